// Card sizing and picture fitting on the deck: the card size, the deck block's place and each shown picture.
import { cardSize, deckBlockPlace, fitPicture, PICTURE_INSET, PRICE_ROW_HEIGHT } from './layout';
import { type DeckElements, type DeckState, deckCards } from './state';
import type { StyleWriter } from './style-writer';

/** The app's large placeholder, shown in place of a picture that cannot be loaded. */
export const PLACEHOLDER_BIG = '/images/placeholder-big.svg';

export interface ImageFitDeps {
  state: DeckState;
  elements: DeckElements;
  writer: StyleWriter;
  /** The window size of the run; 0 or absent means not recorded. */
  windowSize: { clientWidth: unknown; clientHeight: unknown };
  settings: { newDealsImageClip: boolean };
  currentWindow(): { width: number; height: number };
}

export interface ImageFit {
  resizeNewDealsField(): void;
  resizeNewDealsImages(fitFirst: boolean, fitSecond: boolean): void;
  resizeNewFirstImage(): void;
  resizeNewSecondImage(withInset: boolean, animated: boolean): void;
  changeNewSecondImage(): void;
  resizeImage(
    picture: HTMLImageElement | null,
    W: number,
    H: number,
    withInset: boolean,
    animated: boolean,
  ): boolean;
  /** Places the deck block in the content area: 10 px above its centre, or shrunk to fit above the buttons. */
  placeDeckBox(): void;
  showStackEdges(visible: boolean): void;
  /** Starts loading the card's picture once, with the placeholder standing in if it fails. */
  loadPicture(card: HTMLElement): void;
}

function px(value: number): string {
  return `${value}px`;
}

function cardPicture(card: HTMLElement | undefined): HTMLImageElement | null {
  return card?.querySelector<HTMLImageElement>('.deck-image') ?? null;
}

export function createImageFit(deps: ImageFitDeps): ImageFit {
  const { state, elements, writer } = deps;

  /**
   * The cut shrunk by the inset shows as a white frame over the picture's edges. The frame is closed by scaling it
   * until its inner edges reach the area's edges, so that only a transform is animated.
   */
  function setInsetFrame(picture: HTMLImageElement, show: boolean, closed: boolean, animated: boolean): void {
    const frame = picture.parentElement?.querySelector<HTMLElement>('.deck-picture-frame');
    if (!frame) return;
    const W = state.imageContainerW;
    const H = state.imageContainerH;
    const usable = show && W > 2 * PICTURE_INSET && H > 2 * PICTURE_INSET;
    frame.style.borderWidth = px(PICTURE_INSET);
    writer.write(frame, {
      opacity: usable ? '1' : '0',
      transform: closed ? `scale(${W / (W - 2 * PICTURE_INSET)}, ${H / (H - 2 * PICTURE_INSET)})` : 'none',
      transition: animated ? 'transform 0.5s' : 'none',
    });
  }

  function resizeImage(
    picture: HTMLImageElement | null,
    W: number,
    H: number,
    withInset: boolean,
    animated: boolean,
  ): boolean {
    if (!picture) return false;
    const declaredWidth = Number(picture.dataset.width);
    const declaredHeight = Number(picture.dataset.height);
    if (!(declaredWidth > 0 && declaredHeight > 0)) return true;
    const fit = fitPicture(
      declaredWidth,
      declaredHeight,
      W,
      H,
      withInset ? PICTURE_INSET : 0,
      deps.settings.newDealsImageClip,
    );
    picture.style.width = px(fit.width);
    picture.style.height = px(fit.height);
    picture.style.marginTop = px(fit.marginTop);
    picture.style.marginLeft = px(fit.marginLeft);
    setInsetFrame(picture, fit.clip !== null && fit.wide, !withInset, animated);
    return true;
  }

  function resizeNewFirstImage(): void {
    const [top] = deckCards(elements.box);
    resizeImage(cardPicture(top), state.imageContainerW, state.imageContainerH, false, false);
  }

  function resizeNewSecondImage(withInset: boolean, animated: boolean): void {
    state.imageNewSecondType = withInset ? '' : 'changed';
    const next = deckCards(elements.box)[1];
    if (!next) return;
    resizeImage(cardPicture(next), state.imageContainerW, state.imageContainerH, withInset, animated);
  }

  function resizeNewDealsImages(fitFirst: boolean, fitSecond: boolean): void {
    const H = state.imageContainerH;
    if (!state.imageContainerW || !H) return;
    for (const area of elements.box.querySelectorAll<HTMLElement>('.deck-picture')) area.style.height = px(H);
    if (fitFirst) resizeNewFirstImage();
    if (fitSecond) resizeNewSecondImage(true, false);
  }

  function resizeNewDealsField(): void {
    const current = deps.currentWindow();
    const width = Number(deps.windowSize.clientWidth) || current.width;
    const height = Number(deps.windowSize.clientHeight) || current.height;
    const { W, H } = cardSize(width, height);
    state.imageContainerW = W;
    state.imageContainerH = H;
    elements.box.style.width = px(W);
    elements.box.style.height = px(H + PRICE_ROW_HEIGHT);
    elements.block.style.width = px(W);
    elements.edges.style.width = px(W);
    resizeNewDealsImages(true, true);
  }

  function placeDeckBox(): void {
    const { section, buttonsRow } = elements;
    // the buttons row stays fixed over the footer, whatever height the page container was last given;
    // while it is hidden the room is none and the block takes its plain place
    const room = buttonsRow.getBoundingClientRect().top - section.getBoundingClientRect().top;
    const { offset, scale } = deckBlockPlace(
      (section.parentElement ?? section).clientHeight - section.offsetTop,
      room,
      section.clientWidth,
      state.imageContainerW,
      state.imageContainerH,
    );
    state.deckScale = scale;
    elements.block.style.transform = `translateY(${offset}px) scale(${scale})`;
  }

  function loadPicture(card: HTMLElement): void {
    const picture = cardPicture(card);
    // a picture already asked for (or its placeholder) is left as it is
    if (!picture || picture.hasAttribute('src')) return;
    picture.addEventListener(
      'error',
      () => {
        delete picture.dataset.width;
        delete picture.dataset.height;
        picture.removeAttribute('style');
        picture.classList.add('is-placeholder');
        setInsetFrame(picture, false, false, false);
        picture.src = PLACEHOLDER_BIG;
      },
      { once: true },
    );
    picture.src = picture.dataset.src || PLACEHOLDER_BIG;
  }

  return {
    resizeNewDealsField,
    resizeNewDealsImages,
    resizeNewFirstImage,
    resizeNewSecondImage,
    changeNewSecondImage: () => resizeNewSecondImage(false, true),
    resizeImage,
    placeDeckBox,
    showStackEdges: (visible) => {
      elements.edges.hidden = !visible;
    },
    loadPicture,
  };
}
