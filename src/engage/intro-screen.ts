// The intro screen: three whole-width slides that snap, the page indicator and the "continue" button.

const SLIDE_COUNT = 3;
/** Browsers without a scroll-end event: the scroll counts as ended this long after its last movement. */
const SCROLL_SETTLE_MS = 120;

export interface IntroScreen {
  /** Lays the slides out once, binds the indicator and shows "continue". */
  start(): void;
  /** Highlights the mark of the slide the strip rests on (1 to 3). */
  markCurrentSlide(): number;
}

export function createIntroScreen(doc: Document = document, win: Window = window): IntroScreen {
  const page = doc.querySelector<HTMLElement>('.page-intro');
  const area = doc.querySelector<HTMLElement>('.intro-slides');
  const strip = doc.querySelector<HTMLElement>('.intro-strip');
  const slides = [...doc.querySelectorAll<HTMLElement>('.intro-slide')];
  const marks = [...doc.querySelectorAll<HTMLElement>('.intro-indicator li')];
  const continueLink = doc.querySelector<HTMLElement>('.intro-continue');

  const intro: IntroScreen = {
    start() {
      const width = win.innerWidth;
      if (page) page.style.height = `${win.innerHeight}px`;
      if (area) area.style.width = `${width}px`;
      for (const slide of slides) slide.style.width = `${width}px`;
      if (strip) strip.style.width = `${width * SLIDE_COUNT}px`;
      if (area) bindScrollEnd(area, win, () => intro.markCurrentSlide());
      if (continueLink) continueLink.hidden = false;
    },

    markCurrentSlide() {
      const width = area?.clientWidth || win.innerWidth;
      const index = Math.min(SLIDE_COUNT - 1, Math.max(0, Math.round((area?.scrollLeft ?? 0) / width)));
      marks.forEach((mark, position) => {
        mark.classList.toggle('is-current', position === index);
      });
      return index + 1;
    },
  };
  return intro;
}

function bindScrollEnd(area: HTMLElement, win: Window, ended: () => void): void {
  const slideWidth = () => area.clientWidth || win.innerWidth;
  if ('onscrollend' in win) {
    area.addEventListener('scrollend', ended);
    return;
  }
  // such an engine may also leave a wheel or trackpad scroll resting between two slides: once the scroll
  // has settled, the strip is brought on to the nearest whole slide
  let settle: ReturnType<typeof setTimeout> | undefined;
  const settled = () => {
    const width = slideWidth();
    const whole = Math.round(area.scrollLeft / width) * width;
    if (Math.abs(area.scrollLeft - whole) > 1) area.scrollTo({ left: whole });
    ended();
  };
  area.addEventListener('scroll', () => {
    clearTimeout(settle);
    settle = setTimeout(settled, SCROLL_SETTLE_MS);
  });
}
