// The navigation menu: building its entries into every menu list, and opening and closing its panels.
import { percentDecoded } from '../common/text';
import type { MenuEntry } from '../settings';

const LINK_CLASSES = 'ui-btn ui-btn-icon-right ui-icon-carat-r';

/** True when the screen's address, percent-decoded once, ends with the target (letter case ignored). */
export function isCurrentTarget(address: string, target: string): boolean {
  return percentDecoded(address).toLowerCase().endsWith(target.toLowerCase());
}

function buildItem(doc: Document, entry: MenuEntry, address: string): HTMLLIElement {
  const item = doc.createElement('li');
  const link = doc.createElement('a');
  link.textContent = entry.ancor;
  link.className = LINK_CLASSES;
  // the current screen's own entry keeps its address for readers and crawlers, but a tap on it stays put
  link.href = entry.href;
  if (isCurrentTarget(address, entry.href)) {
    link.setAttribute('aria-current', 'page');
    link.onclick = (event) => event.preventDefault();
  }
  link.dataset['href'] = entry.href;
  if (entry.class) item.className = entry.class;
  if (entry.id) item.id = entry.id;
  item.append(link);
  return item;
}

/**
 * Fills every menu list inside a menu panel of `part` (the whole document by default) with the entries, each
 * list with its own copy.
 */
export function buildMenu(
  doc: Document,
  entries: readonly MenuEntry[],
  address: string,
  part: ParentNode = doc,
): void {
  const lists = part.querySelectorAll<HTMLElement>('.menu-panel .menu-list');
  for (const list of lists) {
    for (const entry of entries) list.append(buildItem(doc, entry, address));
  }
}

export interface MenuPanels {
  isOpen(): boolean;
  close(): void;
  /** Binds the collapsible menus of a part added to the screen later (a view that comes with its module). */
  add(part: ParentNode): void;
}

/** Binds every collapsible menu (button plus panel): taps on the button or an entry toggle it; outside taps and Escape close it. */
export function bindMenuPanels(doc: Document): MenuPanels {
  const collapsibles: HTMLElement[] = [];
  const panelOf = (collapsible: HTMLElement) => collapsible.querySelector<HTMLElement>('.menu-panel');
  const isPanelOpen = (collapsible: HTMLElement) => panelOf(collapsible)?.hidden === false;

  const setOpen = (collapsible: HTMLElement, open: boolean) => {
    const panel = panelOf(collapsible);
    if (panel) panel.hidden = !open;
    collapsible.querySelector('.menu-button')?.setAttribute('aria-expanded', String(open));
  };
  const toggle = (collapsible: HTMLElement) => setOpen(collapsible, !isPanelOpen(collapsible));

  const panels: MenuPanels = {
    isOpen: () => collapsibles.some(isPanelOpen),
    close: () => {
      for (const collapsible of collapsibles) setOpen(collapsible, false);
    },
    add: (part) => {
      for (const collapsible of part.querySelectorAll<HTMLElement>('.menu-collapsible')) {
        collapsibles.push(collapsible);
        collapsible.querySelector('.menu-button')?.addEventListener('click', () => toggle(collapsible));
        panelOf(collapsible)?.addEventListener('click', (event) => {
          if ((event.target as Element | null)?.closest?.('a')) toggle(collapsible);
        });
      }
    },
  };
  panels.add(doc);

  const outsideOpenPanel = (event: Event) =>
    panels.isOpen() && !collapsibles.some((c) => isPanelOpen(c) && c.contains(event.target as Node));
  // Capture phase: while a panel is open nothing outside it takes a touch (a drag on the deck, a tap on a
  // card), and the tap that closes the panel must not also act on what lies under it.
  doc.addEventListener('pointerdown', (event) => outsideOpenPanel(event) && event.stopPropagation(), true);
  doc.addEventListener(
    'click',
    (event) => {
      if (!outsideOpenPanel(event)) return;
      event.preventDefault();
      event.stopPropagation();
      panels.close();
    },
    true,
  );
  // Escape closes an open panel, as the back key does, and nothing else hears it; a focus that was in the
  // panel goes back to its button
  doc.addEventListener(
    'keydown',
    (event) => {
      if (event.key !== 'Escape' || !panels.isOpen()) return;
      event.stopPropagation();
      const focused = collapsibles.find((c) => c.contains(doc.activeElement));
      panels.close();
      focused?.querySelector<HTMLElement>('.menu-button')?.focus();
    },
    true,
  );
  return panels;
}
