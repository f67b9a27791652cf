// Pure figures of a swipe: directions, tilt, badge opacity, snap-back overshoot and timings, the commit line.
import { roundHalfUp } from './layout';

export type HorizontalDirection = 'left' | 'right';
export type VerticalDirection = 'up' | 'down';
export type TouchPart = 'top' | 'bottom';

/** A release at least this far to the side commits the card. */
export const COMMIT_DISTANCE = 120;
/** Beyond this distance on either axis the next card's picture grows to full size. */
export const GROW_DISTANCE = 40;

export interface SwipeOffset {
  dirX: HorizontalDirection;
  dirY: VerticalDirection;
  dx: number;
  dy: number;
}

/** Directions and distances of the pointer from the gesture's start; equal counts as left and up. */
export function swipeOffset(startX: number, startY: number, x: number, y: number): SwipeOffset {
  return {
    dirX: x > startX ? 'right' : 'left',
    dirY: y > startY ? 'down' : 'up',
    dx: Math.abs(x - startX),
    dy: Math.abs(y - startY),
  };
}

export function isCommit(dx: number): boolean {
  return dx >= COMMIT_DISTANCE;
}

/** Which part of the card a gesture starting at viewport y grabbed; it sets the sense of the tilt. */
export function touchPart(y: number, H: number, windowHeight: number): TouchPart {
  return y < (H * 4) / 5 + (windowHeight - H) / 2 ? 'top' : 'bottom';
}

/** Tilt in degrees, unsigned: 37.5·dx/W, or dx/4 while the picture area is unsized. */
export function tiltAngle(dx: number, W: number): number {
  return W === 0 ? dx / 4 : dx / ((4 * W) / 150);
}

/** The card's transform for a pointer offset: follow the pointer, tilted as if hinged at the far edge. */
/** The card at rest: no translation and no rotation. */
export const REST_TRANSFORM = 'translate(0px, 0px) rotate(0deg)';

export function dragTransform(offset: SwipeOffset, part: TouchPart, W: number): string {
  const x = offset.dirX === 'right' ? offset.dx : -offset.dx;
  const y = offset.dirY === 'down' ? offset.dy : -offset.dy;
  const clockwise = (offset.dirX === 'right') === (part === 'top');
  const angle = tiltAngle(offset.dx, W) * (clockwise ? 1 : -1);
  return `translate(${x}px, ${y}px) rotate(${angle}deg)`;
}

/** Opacity of the direction's badge: dx/40 cut to two decimals, full from 40 px on. */
export function badgeOpacity(dx: number): number {
  return Math.min(1, Math.floor((dx * 100) / GROW_DISTANCE) / 100);
}

/** The snap back's overshoot: at most 5 px along the line of the drag, on the far side of the rest position. */
export function overshoot(offset: SwipeOffset): { x: number; y: number } {
  const { dx, dy } = offset;
  if (dx === 0 && dy === 0) return { x: 0, y: 0 };
  const ox = dx > dy ? 5 : roundHalfUp((5 * dx) / dy);
  const oy = dx > dy ? roundHalfUp((5 * dy) / dx) : 5;
  // Adding 0 turns a negated zero into a plain zero.
  return { x: (offset.dirX === 'right' ? -ox : ox) + 0, y: (offset.dirY === 'down' ? -oy : oy) + 0 };
}

export interface SnapTimings {
  /** First step: overshoot, in ms, and its transition in s. */
  firstMs: number;
  firstTransition: number;
  /** Second step: back to rest. */
  secondMs: number;
  secondTransition: number;
}

/** Large Android screens get a slower snap back. */
export function snapTimings(isAndroid: boolean, H: number): SnapTimings {
  return isAndroid && H > 500
    ? { firstMs: 1000, firstTransition: 0.8, secondMs: 500, secondTransition: 0.3 }
    : { firstMs: 400, firstTransition: 0.4, secondMs: 100, secondTransition: 0.1 };
}

/** The horizontal travel of a button's simulated gesture. */
export function buttonTravel(W: number): number {
  return Math.floor((W + 300) / 2);
}
