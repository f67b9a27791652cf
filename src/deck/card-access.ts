// What keyboards and screen readers get of the deck: the one focusable top card, named by its visible texts.

/**
 * The card's visible texts in their order as one name: title, location row (city or distance) where the card
 * has one, and price line, e.g. "Garden chair, Leeds, £40 £20 / 50% OFF".
 */
export function cardLabel(card: HTMLElement): string {
  const text = (selector: string) =>
    card.querySelector(selector)?.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  return [text('.deck-title'), text('.deck-city'), text('.deck-price')].filter(Boolean).join(', ');
}

/** Makes the top card the deck's one focusable card and hides the cards under it from screen readers. */
export function markCards(cards: HTMLElement[]): void {
  cards.forEach((card, index) => {
    if (index === 0) {
      card.tabIndex = 0;
      card.setAttribute('role', 'button');
      card.setAttribute('aria-label', cardLabel(card));
      card.removeAttribute('aria-hidden');
    } else {
      card.removeAttribute('tabindex');
      card.removeAttribute('role');
      card.setAttribute('aria-hidden', 'true');
    }
  });
}
