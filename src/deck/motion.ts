// The card's transform when the user asks for reduced motion: it follows the finger, but never flies or tilts.
import type { SwipeOffset } from './swipe-math';

/**
 * A drag moves the card without a rotation; an animated move (a button's or a commit's flight) answers null:
 * the card stays where it is and only fades.
 */
export function calmTransform(offset: SwipeOffset, needAnimate: boolean): string | null {
  if (needAnimate) return null;
  const x = offset.dirX === 'right' ? offset.dx : -offset.dx;
  const y = offset.dirY === 'down' ? offset.dy : -offset.dy;
  return `translate(${x}px, ${y}px) rotate(0deg)`;
}
