// Pure sizing math of the deck: the card size for a window, the deck block's place and how a picture covers its area.

/** Inset of the next card's picture while the top card rests, in px. */
export const PICTURE_INSET = 15;
/** Height of a card's price row, in px. */
export const PRICE_ROW_HEIGHT = 50;
/** How far the far stack edge reaches below the deck box, in px. */
export const STACK_DEPTH = 23;

export interface CardSize {
  /** Width of the picture area. */
  W: number;
  /** Height of the picture area. */
  H: number;
}

/** Nearest whole number, halves going up. */
export function roundHalfUp(value: number): number {
  return Math.floor(value + 0.5);
}

/** The picture area of every card: 4:3, as large as the free height allows, never wider than 90% of the window. */
export function cardSize(windowWidth: number, windowHeight: number): CardSize {
  const free = windowWidth >= 768 ? windowHeight - 90 - 85 - 37 : windowHeight - 45 - 70 - 60;
  let H = free - 100;
  let W = Math.floor((H * 4) / 3);
  if (W > 0.9 * windowWidth) {
    W = Math.floor(0.9 * windowWidth);
    H = Math.floor((W * 3) / 4);
  }
  return { W, H };
}

/** How far the deck block moves down from the top of the content area so its centre lies 10 px above centre. */
export function deckBlockOffset(contentHeight: number, blockHeight: number): number {
  return contentHeight / 2 - blockHeight / 2 - 10;
}

export interface BlockPlace {
  /** How far the block moves down from the top of the content area. */
  offset: number;
  /** How much it is shrunk about its top centre; 1 at its own size. */
  scale: number;
}

/**
 * The deck block's place: 10 px above the content centre while the card fits there, above the buttons row
 * (`room` px below the content's top) and within the width. Where it does not (a card sized in portrait,
 * shown in landscape), the block with its stack edges is shrunk to fit that room, and centred in it.
 */
export function deckBlockPlace(
  contentHeight: number,
  room: number,
  width: number,
  W: number,
  H: number,
): BlockPlace {
  const blockHeight = H + PRICE_ROW_HEIGHT;
  const offset = deckBlockOffset(contentHeight, blockHeight);
  if ((offset >= 0 && offset + blockHeight <= room && W <= width) || room <= 0 || H <= 0)
    return { offset, scale: 1 };
  const stackHeight = blockHeight + STACK_DEPTH;
  // with 8 px of air above and below, so that it touches neither the header nor the buttons
  const scale = Math.min(1, (room - 16) / stackHeight, width / W);
  return { offset: (room - stackHeight * scale) / 2, scale };
}

/** A cut region in the picture's own coordinates. */
export interface ClipRegion {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface PictureFit {
  width: number;
  height: number;
  marginTop: number;
  marginLeft: number;
  /** The cut region, or null when the picture is not cut. */
  clip: ClipRegion | null;
  /** True when the picture is wider than the area's 4:3 and so overflows sideways. */
  wide: boolean;
}

/**
 * Scales a picture of declared size wP × hP to cover the W × H area, centred. With `clip` the picture is cut
 * to the area; a wide picture's cut is shrunk by `inset` on every side. Without `clip` it is only centred sideways.
 */
export function fitPicture(
  wP: number,
  hP: number,
  W: number,
  H: number,
  inset: number,
  clip: boolean,
): PictureFit {
  // rH = H/hP against rW = W/wP, compared by cross products so that an exact 4:3 picture compares equal.
  const byHeight = H * wP >= W * hP;
  const tall = H * wP <= W * hP;
  // Multiply before dividing so that exact halves stay exact (600 × 243 / 400 = 364.5).
  const width = roundHalfUp(byHeight ? (wP * H) / hP : W);
  const height = roundHalfUp(byHeight ? H : (hP * W) / wP);

  if (tall) {
    return clip
      ? {
          width,
          height,
          marginTop: 0 - Math.floor((height - H) / 2),
          marginLeft: 0,
          clip: { top: 0, right: width, bottom: height, left: 0 },
          wide: false,
        }
      : { width, height, marginTop: 0, marginLeft: 0, clip: null, wide: false };
  }

  const overflow = (width - W) / 2;
  const marginLeft = 0 - Math.floor(overflow);
  if (!clip) return { width, height, marginTop: 0, marginLeft, clip: null, wide: true };
  return {
    width,
    height,
    marginTop: 0,
    marginLeft,
    clip: {
      top: inset,
      right: Math.floor(width - overflow - inset),
      bottom: height - inset,
      left: Math.floor(overflow + inset),
    },
    wide: true,
  };
}
