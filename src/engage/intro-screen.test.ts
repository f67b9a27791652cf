// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { readScreenDocument } from '../../build/screen-partials';
import { createIntroScreen } from './intro-screen';

/**
 * Checks the slide layout, the page indicator and the settling of a scroll on the real intro
 * markup. Sizes and scroll positions are set by hand, and the marked slide is read back from the
 * list items. The last group covers the timer path used when the window offers no scroll-end
 * event.
 */
const current = () =>
  [...document.querySelectorAll('.intro-indicator li.is-current')].map((li) => li.textContent);

describe('intro screen', () => {
  beforeEach(() => {
    document.body.innerHTML = new DOMParser().parseFromString(
      readScreenDocument('intro.html'),
      'text/html',
    ).body.innerHTML;
  });

  it('sizes the strip to three window widths and shows "continue"', () => {
    const intro = createIntroScreen();
    expect((document.querySelector('.intro-continue') as HTMLElement).hidden).toBe(true);
    intro.start();
    const width = window.innerWidth;
    expect((document.querySelector('.intro-strip') as HTMLElement).style.width).toBe(`${width * 3}px`);
    for (const slide of document.querySelectorAll<HTMLElement>('.intro-slide')) {
      expect(slide.style.width).toBe(`${width}px`);
    }
    expect((document.querySelector('.intro-continue') as HTMLElement).hidden).toBe(false);
  });

  // The position is rounded to the nearest slide: 1.4 widths gives index 1, which is slide 2.
  it.each([
    [0, 1],
    [1, 2],
    [1.4, 2],
    [2, 3],
  ])('a strip resting at %s widths marks slide %s only', (slidesScrolled, expected) => {
    const intro = createIntroScreen();
    const area = document.querySelector('.intro-slides') as HTMLElement;
    // Fixed values replace the measured layout, so the position divides evenly by a known width of
    // 360.
    Object.defineProperty(area, 'clientWidth', { value: 360 });
    Object.defineProperty(area, 'scrollLeft', { value: slidesScrolled * 360 });
    expect(intro.markCurrentSlide()).toBe(expected);
    expect(current()).toEqual([String(expected)]);
  });

  describe('where the engine sends no scroll-end event', () => {
    afterEach(() => vi.useRealTimers());

    // 220 / 360 is about 0.61 and rounds to one width, 360 px; 100 / 360 is about 0.28 and rounds
    // to 0. At 360 px the strip is already in place, so no scroll is expected.
    it.each([
      [220, 360, 2],
      [100, 0, 1],
      [360, null, 2],
    ])(
      'a scroll that rests at %s px is brought to %s px once it settles, and slide %s is marked',
      (rest, whole, mark) => {
        vi.useFakeTimers();
        // This window has no onscrollend property, which is what selects the timer path.
        const win = { innerWidth: 360, innerHeight: 640 } as unknown as Window;
        const intro = createIntroScreen(document, win);
        intro.start();
        const area = document.querySelector('.intro-slides') as HTMLElement;
        Object.defineProperty(area, 'clientWidth', { value: 360 });
        area.scrollTo = vi.fn() as unknown as typeof area.scrollTo;
        Object.defineProperty(area, 'scrollLeft', { value: rest, configurable: true });
        area.dispatchEvent(new Event('scroll'));
        // The settle time is 120 ms: nothing may happen at 119, and the next millisecond triggers
        // it.
        vi.advanceTimersByTime(119);
        expect(area.scrollTo).not.toHaveBeenCalled();
        vi.advanceTimersByTime(1);
        expect(vi.mocked(area.scrollTo).mock.calls).toEqual(whole === null ? [] : [[{ left: whole }]]);
        expect(current()).toEqual([String(mark)]);
      },
    );
  });
});
