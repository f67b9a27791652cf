// The deal detail's markup: it comes with the view's modules, not in the documents of the screens that show it.
import markup from '../partials/deal-detail.html?partial';

/** Adds the view's markup, hidden, at the end of the body; answers the view's element. */
export function mountDetailMarkup(doc: Document): HTMLElement {
  const holder = doc.createElement('template');
  // the build's own markup: no deal text is in it
  holder.innerHTML = markup;
  const view = holder.content.firstElementChild as HTMLElement;
  doc.body.append(view);
  return view;
}
