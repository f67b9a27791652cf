// The folded deal description: where a long text is cut, and the "See more" / "See less" toggle.

/** The cut keeps at least this many characters and leaves at least TAIL characters behind it. */
const CUT_LENGTH = 45;
const TAIL = 20;
/** The paragraph ends with a non-breaking space, which the fold counts as its six-letter reference. */
const TRAILING_SPACE_LENGTH = 6;
const NBSP = '\u00a0';

/** Index of the space where the text is cut, or null when it is shown whole. */
export function descriptionCut(text: string): number | null {
  if (text.length + TRAILING_SPACE_LENGTH <= CUT_LENGTH + TAIL) return null;
  const space = text.indexOf(' ', CUT_LENGTH);
  return space === -1 ? null : space;
}

/** Fills the description box with the plain text as one paragraph, folded when it is long. */
export function renderDescription(box: HTMLElement, text: string): void {
  const doc = box.ownerDocument;
  const paragraph = doc.createElement('p');
  paragraph.className = 'description-text';
  const cut = descriptionCut(text);
  box.replaceChildren(paragraph);
  box.classList.toggle('is-folding', cut !== null);
  if (cut === null) {
    paragraph.textContent = text + NBSP;
    return;
  }
  const ellipsis = doc.createElement('span');
  ellipsis.className = 'description-ellipsis';
  ellipsis.textContent = '...';
  const rest = doc.createElement('span');
  rest.className = 'description-rest';
  rest.hidden = true;
  rest.textContent = text.slice(cut) + NBSP;
  paragraph.append(text.slice(0, cut), ellipsis, rest);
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
