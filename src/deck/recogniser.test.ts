// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { attachSwipeRecogniser } from './recogniser';

// The wait for a follow-up click runs on setTimeout, so fake timers let a test pass it without
// real delay.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/**
 * With y left at its default, the distance travelled is just the difference in x.
 */
function pointer(type: string, target: Element, x: number, y = 10): void {
  target.dispatchEvent(
    new PointerEvent(type, { bubbles: true, pointerId: 1, pointerType: 'touch', clientX: x, clientY: y }),
  );
}

/**
 * A click stopped in the document's capture phase never gets to the target's listener, so
 * `reached` stays false.
 */
function click(target: Element): { event: MouseEvent; reached: boolean } {
  let reached = false;
  target.addEventListener('click', () => (reached = true), { once: true });
  // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would stay
  // false.
  const event = new MouseEvent('click', { bubbles: true, cancelable: true });
  target.dispatchEvent(event);
  return { event, reached };
}

describe('tap reports', () => {
  function setUp() {
    document.body.innerHTML = '<div id="box"></div><button id="under-finger"></button>';
    const box = document.getElementById('box')!;
    const button = document.getElementById('under-finger')!;
    const tap = vi.fn();
    // A status of false would drop the touch at its start, and no tap would follow.
    attachSwipeRecogniser(box, { status: () => true, tap }, { threshold: 150, tapDistance: 10 });
    return { box, button, tap };
  }

  it("takes away the tap's follow-up click, whatever lies under the finger now", () => {
    const { box, button, tap } = setUp();
    // From 50 to 52 is 2 px, within the tap distance of 10.
    pointer('pointerdown', box, 50);
    pointer('pointerup', box, 52);
    expect(tap).toHaveBeenCalledTimes(1);
    const followUp = click(button);
    expect(followUp.reached).toBe(false);
    expect(followUp.event.defaultPrevented).toBe(true);
    // only that one click: the next one is the user's own
    expect(click(button).reached).toBe(true);
  });

  it('lets the next press through when no follow-up click came, and after the wait', () => {
    const { box, button } = setUp();
    pointer('pointerdown', box, 50);
    pointer('pointerup', box, 50);
    // The button lies outside the box, but the document's own pointerdown listener sees this press
    // and ends the wait.
    pointer('pointerdown', button, 50);
    expect(click(button).reached).toBe(true);

    pointer('pointerdown', box, 50);
    pointer('pointerup', box, 50);
    vi.advanceTimersByTime(600);
    expect(click(button).reached).toBe(true);
  });

  it('a drag is no tap and leaves clicks alone', () => {
    const { box, button, tap } = setUp();
    pointer('pointerdown', box, 50);
    // The move of 30 px exceeds 10 and marks the touch as beyond a tap, so its release starts no
    // wait for a click.
    pointer('pointermove', box, 80);
    pointer('pointerup', box, 80);
    expect(tap).not.toHaveBeenCalled();
    expect(click(button).reached).toBe(true);
  });
});
