// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { readScreenDocument } from '../../build/screen-partials';
import { createIntroScreen } from './intro-screen';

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

  it.each([
    [0, 1],
    [1, 2],
    [1.4, 2],
    [2, 3],
  ])('a strip resting at %s widths marks slide %s only', (slidesScrolled, expected) => {
    const intro = createIntroScreen();
    const area = document.querySelector('.intro-slides') as HTMLElement;
    Object.defineProperty(area, 'clientWidth', { value: 360 });
    Object.defineProperty(area, 'scrollLeft', { value: slidesScrolled * 360 });
    expect(intro.markCurrentSlide()).toBe(expected);
    expect(current()).toEqual([String(expected)]);
  });
});
