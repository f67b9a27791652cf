// The placeholder picture in place of a deal picture that cannot be loaded, as the deck's cards show it.

/**
 * Shows the placeholder in every picture under `root` matching `selector` that fails to load. A picture's
 * error does not bubble, so it is caught on its way down to the picture; a failing placeholder is left.
 */
export function fallBackToPlaceholder(root: HTMLElement, selector: string, placeholder: string): void {
  root.addEventListener(
    'error',
    (event) => {
      const picture = event.target as HTMLImageElement;
      if (!picture.matches?.(selector) || picture.getAttribute('src') === placeholder) return;
      picture.src = placeholder;
    },
    true,
  );
}
