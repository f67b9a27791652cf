// The folded deal description: where a long text is cut, and the "See more" / "See less" toggle.
import { plainText } from '../data/deal-record';

/** The cut keeps at least this many characters and leaves at least TAIL characters behind it. */
const CUT_LENGTH = 45;
const TAIL = 20;
/** The paragraph ends with a non-breaking space, which the fold counts as its six-letter reference. */
const TRAILING_SPACE_LENGTH = 6;
const NBSP = '\u00a0';

/**
 * Index of the space where the cleaned text is cut, or null when it is shown whole. The text is measured as
 * cleaned, its character references still written out, as the paragraph's markup holds it.
 */
export function descriptionCut(text: string): number | null {
  if (text.length + TRAILING_SPACE_LENGTH <= CUT_LENGTH + TAIL) return null;
  const space = text.indexOf(' ', CUT_LENGTH);
  return space === -1 ? null : space;
}

/**
 * Fills the description box with the cleaned text as one plain-text paragraph, folded when it is long. The cut
 * lies on a space, never inside a character reference, so both parts are decoded on their own.
 */
export function renderDescription(box: HTMLElement, cleaned: string): void {
  const doc = box.ownerDocument;
  const paragraph = doc.createElement('p');
  paragraph.className = 'description-text';
  const cut = descriptionCut(cleaned);
  box.replaceChildren(paragraph);
  box.classList.toggle('is-folding', cut !== null);
  if (cut === null) {
    paragraph.textContent = plainText(cleaned) + NBSP;
    return;
  }
  const ellipsis = doc.createElement('span');
  ellipsis.className = 'description-ellipsis';
  ellipsis.textContent = '...';
  const rest = doc.createElement('span');
  rest.className = 'description-rest';
  rest.hidden = true;
  rest.textContent = plainText(cleaned.slice(cut)) + NBSP;
  paragraph.append(plainText(cleaned.slice(0, cut)), ellipsis, rest);
  const toggle = doc.createElement('a');
  toggle.className = 'description-toggle';
  toggle.href = '#';
  toggle.textContent = 'See more';
  box.append(toggle);
}

/** Unfolds a folded description, or folds it back; a description shown whole stays as it is. */
export function toggleDescription(box: HTMLElement): void {
  const rest = box.querySelector<HTMLElement>('.description-rest');
  const ellipsis = box.querySelector<HTMLElement>('.description-ellipsis');
  const toggle = box.querySelector<HTMLElement>('.description-toggle');
  if (!rest || !ellipsis || !toggle) return;
  const unfold = rest.hidden;
  rest.hidden = !unfold;
  ellipsis.hidden = unfold;
  toggle.textContent = unfold ? 'See less' : 'See more';
}
