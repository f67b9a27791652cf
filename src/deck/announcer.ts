// The deals screen's polite live region: says each filing and undo to screen readers.

export type Announce = (text: string) => void;

export function createAnnouncer(region: HTMLElement | null): Announce {
  return (text) => {
    if (!region) return;
    // emptied first, so that the same words said twice are announced twice
    region.textContent = '';
    setTimeout(() => {
      region.textContent = text;
    }, 50);
  };
}
