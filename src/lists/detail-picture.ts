// Size of the detail view's picture for a window and a picture's natural size.

export interface PictureFitInput {
  windowWidth: number;
  windowHeight: number;
  /** The large picture's natural size as the deal states it; absent or unreadable leaves the picture alone. */
  naturalWidth: unknown;
  naturalHeight: unknown;
}

export interface PictureFit {
  boxWidth: number;
  boxHeight: number;
  /** The picture's height in whole pixels; its width follows the picture's proportions. */
  height: number;
}

/** Windows of this height or less keep the picture at its natural size. */
const MIN_WINDOW_HEIGHT = 340;
const WIDE_WINDOW = 1024;

/** The box the picture must fit in, or null when the window is too low for sizing. */
export function detailPictureBox(
  windowWidth: number,
  windowHeight: number,
): { boxWidth: number; boxHeight: number } | null {
  if (!(windowHeight > MIN_WINDOW_HEIGHT)) return null;
  if (windowWidth <= windowHeight) {
    return { boxWidth: windowWidth + 12, boxHeight: windowHeight - 340 };
  }
  const boxWidth =
    windowWidth > WIDE_WINDOW ? Math.floor(WIDE_WINDOW * 0.45) + 100 : Math.floor(windowWidth * 0.45);
  return { boxWidth, boxHeight: windowHeight - 120 };
}

function positive(value: unknown): number | null {
  const number = typeof value === 'string' && value.trim() !== '' ? Number(value) : value;
  return typeof number === 'number' && Number.isFinite(number) && number > 0 ? number : null;
}

/** The fitted size, or null when the picture keeps its natural size (low window, unknown natural size). */
export function fitDetailPicture(input: PictureFitInput): PictureFit | null {
  const box = detailPictureBox(input.windowWidth, input.windowHeight);
  const naturalWidth = positive(input.naturalWidth);
  const naturalHeight = positive(input.naturalHeight);
  if (!box || naturalWidth === null || naturalHeight === null) return null;
  let scale = box.boxHeight / naturalHeight;
  if (naturalWidth * scale > box.boxWidth) scale = box.boxWidth / naturalWidth;
  return { ...box, height: Math.floor(naturalHeight * scale) };
}
