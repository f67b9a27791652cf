// Swipe figures: directions, commit line, tilt, badge opacity, overshoot, snap timings and button travel.
import { describe, expect, it } from 'vitest';
import {
  badgeOpacity,
  buttonTravel,
  dragTransform,
  isCommit,
  overshoot,
  snapTimings,
  swipeOffset,
  tiltAngle,
  touchPart,
} from './swipe-math';

// The signed drag is split into a direction and an unsigned distance on each axis, so moving from
// y 100 to y 40 reads as up with dy 60, not -60.
describe('swipeOffset', () => {
  it('measures from the start; a release on the start point counts as left and up with no distance', () => {
    expect(swipeOffset(100, 100, 100, 100)).toEqual({ dirX: 'left', dirY: 'up', dx: 0, dy: 0 });
    expect(swipeOffset(100, 100, 250, 40)).toEqual({ dirX: 'right', dirY: 'up', dx: 150, dy: 60 });
    expect(swipeOffset(100, 100, 90, 400)).toEqual({ dirX: 'left', dirY: 'down', dx: 10, dy: 300 });
  });

  // The commit line is inclusive: 119 px snaps back and exactly 120 px files the card.
  it.each([
    [119, false],
    [120, true],
    [0, false],
  ])('a release %i px to the side commits: %s', (dx, commit) => {
    expect(isCommit(dx)).toBe(commit);
  });
});

describe('tilt', () => {
  // With W 324 the divisor is 4 × 324 / 150 = 8.64, so 100 px gives 11.574 degrees. 312 px is the
  // travel buttonTravel gives for the same width. W 0 takes the separate dx / 4 branch, since the
  // normal formula would divide by zero.
  it.each([
    [100, 324, 11.574],
    [312, 324, 36.111],
    [100, 0, 25],
  ])('%i px on a %i px wide card tilts %f degrees', (dx, W, degrees) => {
    expect(tiltAngle(dx, W)).toBeCloseTo(degrees, 3);
  });

  // The two offsets are mirror images, so each grab part is checked with both signs. A bottom grab
  // flips only the rotation; the translation keeps following the pointer.
  it('tilts towards the drag when grabbed high and the other way when grabbed in the lower fifth', () => {
    const right = swipeOffset(0, 0, 100, 20);
    const left = swipeOffset(100, 20, 0, 0);
    // Reads the signed angle back out of the transform string; a missing rotate part would throw
    // here instead of passing quietly.
    const angle = (t: string) => Number(/rotate\((-?[\d.]+)deg\)/.exec(t)![1]);
    expect(dragTransform(right, 'top', 324)).toMatch(/^translate\(100px, 20px\)/);
    expect(angle(dragTransform(right, 'top', 324))).toBeGreaterThan(0);
    expect(angle(dragTransform(right, 'bottom', 324))).toBeLessThan(0);
    expect(dragTransform(left, 'top', 324)).toMatch(/^translate\(-100px, -20px\)/);
    expect(angle(dragTransform(left, 'top', 324))).toBeLessThan(0);
    expect(angle(dragTransform(left, 'bottom', 324))).toBeGreaterThan(0);
  });

  it('splits the card at four fifths of the picture area, centred in the window', () => {
    // 243 × 0.8 + (640 - 243) / 2 = 392.9
    expect(touchPart(392, 243, 640)).toBe('top');
    expect(touchPart(393, 243, 640)).toBe('bottom');
    expect(touchPart(0, 243, 640)).toBe('top');
  });
});

describe('badgeOpacity', () => {
  // Opacity is cut, not rounded: 39 px gives 97.5 hundredths and so 0.97. From 40 px on it is
  // capped at 1.
  it.each([
    [0, 0],
    [10, 0.25],
    [20, 0.5],
    [39, 0.97],
    [40, 1],
    [300, 1],
  ])('%i px gives %f', (dx, opacity) => {
    expect(badgeOpacity(dx)).toBe(opacity);
  });
});

describe('overshoot', () => {
  // The longer axis gets the full 5 px and the shorter its share, rounded half up: 100 by 50 gives
  // 2.5 and so 3. In the 10 by 300 case the share rounds to 0, and toEqual tells 0 from -0, so the
  // sign must be cleared. Equal distances give 5 on both axes, and no movement returns early,
  // before 0 / 0 could produce NaN.
  it.each([
    // from, to, overshoot: on the far side of the rest position, at most 5 px
    [[0, 0], [100, 50], { x: -5, y: -3 }],
    [[100, 100], [0, 50], { x: 5, y: 3 }],
    [[0, 0], [10, 300], { x: 0, y: -5 }],
    [[0, 0], [30, 20], { x: -5, y: -3 }],
    [[0, 40], [90, 0], { x: -5, y: 2 }],
    [[0, 0], [40, 40], { x: -5, y: -5 }],
    [[50, 50], [50, 50], { x: 0, y: 0 }],
  ])('from %j to %j', (from, to, expected) => {
    expect(overshoot(swipeOffset(from[0]!, from[1]!, to[0]!, to[1]!))).toEqual(expected);
  });
});

describe('snapTimings and the button travel', () => {
  // Both conditions must hold, and the height limit is exclusive: 500 px is still quick on
  // Android, and 900 px is quick elsewhere.
  it('slows the snap back only on Android with a picture area taller than 500 px', () => {
    const slow = { firstMs: 1000, firstTransition: 0.8, secondMs: 500, secondTransition: 0.3 };
    const quick = { firstMs: 400, firstTransition: 0.4, secondMs: 100, secondTransition: 0.1 };
    expect(snapTimings(true, 501)).toEqual(slow);
    expect(snapTimings(true, 500)).toEqual(quick);
    expect(snapTimings(false, 900)).toEqual(quick);
  });

  // An odd sum is rounded down: (113 + 300) / 2 = 206.5 becomes 206.
  it('moves a button card half of W + 300', () => {
    expect(buttonTravel(324)).toBe(312);
    expect(buttonTravel(113)).toBe(206);
  });
});
