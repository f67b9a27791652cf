// The tab icon held back by a screen's document: its picture is drawn on the main thread, so the deals
// screen gives its icon link the picture's address once it has shown its first card. Until then the link
// names an empty picture, which keeps the browser from asking for a default icon.

/** Gives each held-back icon link (`data-href`) its address; links already given one are left alone. */
export function showTabIcon(doc: Document): void {
  for (const link of doc.head.querySelectorAll<HTMLLinkElement>('link[rel="icon"][data-href]')) {
    const address = link.dataset.href;
    delete link.dataset.href;
    if (address) link.setAttribute('href', address);
  }
}
