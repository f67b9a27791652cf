// The swipe recogniser on Pointer Events: status reports for start, move, end and cancel, and tap reports.

export type SwipePhase = 'start' | 'move' | 'end' | 'cancel';

export interface RecogniserReport {
  phase: SwipePhase;
  event: PointerEvent;
  /** Direction and distance of the pointer from the start as the recogniser sees them. */
  direction: '' | 'left' | 'right' | 'up' | 'down';
  distance: number;
  /** Milliseconds since the start. */
  duration: number;
  fingerCount: number;
}

export interface RecogniserHandlers {
  /** Answers false to refuse the report; a refused report ends the touch for the recogniser. */
  status(report: RecogniserReport): boolean;
  /** A touch that ended without moving beyond the tap distance. */
  tap(event: PointerEvent): void;
}

export interface RecogniserOptions {
  /** A release at least this far from the start is reported as "end", a shorter one as "cancel". */
  threshold: number;
  /** Movement up to this distance still ends in a tap. */
  tapDistance: number;
}

interface Touch {
  pointerId: number;
  startX: number;
  startY: number;
  lastX: number;
  lastY: number;
  startTime: number;
  beyondTap: boolean;
}

/** How long after a tap its follow-up click may still come (the browser's double-tap wait included). */
const FOLLOW_UP_CLICK_MS = 600;

/**
 * The browser sends a click after a tap's release, aimed at whatever lies under the finger by then. A tap
 * that opened something there must not press it as well, so that one click is taken away before any page
 * listener or default action sees it. The next press, or the time passing, ends the wait for it.
 */
function swallowFollowUpClick(doc: Document): void {
  const stop = () => {
    doc.removeEventListener('click', swallow, true);
    doc.removeEventListener('pointerdown', stop, true);
    clearTimeout(timer);
  };
  const swallow = (click: Event) => {
    click.preventDefault();
    click.stopPropagation();
    stop();
  };
  doc.addEventListener('click', swallow, true);
  doc.addEventListener('pointerdown', stop, true);
  const timer = setTimeout(stop, FOLLOW_UP_CLICK_MS);
}

function directionOf(dx: number, dy: number): RecogniserReport['direction'] {
  if (dx === 0 && dy === 0) return '';
  if (Math.abs(dx) >= Math.abs(dy)) return dx > 0 ? 'right' : 'left';
  return dy > 0 ? 'down' : 'up';
}

/** Attaches the recogniser to the element; answers the detaching function. */
export function attachSwipeRecogniser(
  element: HTMLElement,
  handlers: RecogniserHandlers,
  options: RecogniserOptions,
): () => void {
  let touch: Touch | null = null;
  const fingers = new Set<number>();

  function report(phase: SwipePhase, event: PointerEvent, current: Touch): boolean {
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    return handlers.status({
      phase,
      event,
      direction: directionOf(dx, dy),
      distance: Math.round(Math.hypot(dx, dy)),
      duration: event.timeStamp - current.startTime,
      fingerCount: Math.max(1, fingers.size),
    });
  }

  function release(pointerId: number): void {
    try {
      if (element.hasPointerCapture?.(pointerId)) element.releasePointerCapture(pointerId);
    } catch {
      // the pointer is already gone
    }
  }

  function onDown(event: PointerEvent): void {
    fingers.add(event.pointerId);
    if (touch) return;
    if (event.pointerType === 'mouse' && event.button !== 0) return;
    touch = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      lastX: event.clientX,
      lastY: event.clientY,
      startTime: event.timeStamp,
      beyondTap: false,
    };
    try {
      element.setPointerCapture?.(event.pointerId);
    } catch {
      // capture is a convenience: moves over the element still arrive
    }
    if (!report('start', event, touch)) {
      release(event.pointerId);
      touch = null;
    }
  }

  function onMove(event: PointerEvent): void {
    const current = touch;
    if (!current || event.pointerId !== current.pointerId) return;
    if (event.clientX === current.lastX && event.clientY === current.lastY) return;
    current.lastX = event.clientX;
    current.lastY = event.clientY;
    if (Math.hypot(event.clientX - current.startX, event.clientY - current.startY) > options.tapDistance) {
      current.beyondTap = true;
    }
    if (!report('move', event, current)) {
      release(current.pointerId);
      touch = null;
    }
  }

  function onUp(event: PointerEvent): void {
    fingers.delete(event.pointerId);
    const current = touch;
    if (!current || event.pointerId !== current.pointerId) return;
    touch = null;
    release(current.pointerId);
    const distance = Math.hypot(event.clientX - current.startX, event.clientY - current.startY);
    const accepted = report(distance >= options.threshold ? 'end' : 'cancel', event, current);
    if (accepted && !current.beyondTap) {
      swallowFollowUpClick(element.ownerDocument);
      handlers.tap(event);
    }
  }

  function onCancel(event: PointerEvent): void {
    fingers.delete(event.pointerId);
    const current = touch;
    if (!current || event.pointerId !== current.pointerId) return;
    touch = null;
    report('cancel', event, current);
  }

  element.addEventListener('pointerdown', onDown);
  element.addEventListener('pointermove', onMove);
  element.addEventListener('pointerup', onUp);
  element.addEventListener('pointercancel', onCancel);
  return () => {
    element.removeEventListener('pointerdown', onDown);
    element.removeEventListener('pointermove', onMove);
    element.removeEventListener('pointerup', onUp);
    element.removeEventListener('pointercancel', onCancel);
  };
}
