// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { settings } from '../settings';
import { bindMenuPanels, buildMenu, isCurrentTarget } from './menu';

/**
 * The markup holds what menu.ts looks up: a button and a panel inside one collapsible, and the
 * list inside the panel. The panel starts hidden with aria-expanded at false, because the open
 * state is read from the panel's hidden attribute and the two have to agree from the start.
 */
const PANEL = `
  <div class="menu-collapsible">
    <button type="button" class="menu-button" aria-expanded="false">Menu</button>
    <nav class="menu-panel" hidden><ul class="menu-list"></ul></nav>
  </div>`;

describe('menu link suppression', () => {
  // The target is written with a plain space, as a menu entry holds it, while the addresses carry
  // %20. They meet because the address is decoded before the comparison.
  const national = 'index.html?city=National Deals';
  // The comparison looks at the end of the decoded address, so "&itemID=3" after the target breaks
  // the match. "%2520" decodes once to "%20", which is still not a space. The target is compared
  // as literal text, so its dot does not match the X of "indexXhtml".
  it.each([
    [
      'address ending with the target, space as %20',
      'http://h/index.html?city=National%20Deals',
      national,
      true,
    ],
    [
      'address going on after the target',
      'http://h/index.html?city=National%20Deals&itemID=3',
      national,
      false,
    ],
    ['letters of another case', 'http://h/INDEX.html?CITY=national%20deals', national, true],
    ['deals screen without parameters', 'http://h/index.html', national, false],
    ['deals screen without parameters, plain target', 'http://h/index.html', 'index.html', true],
    [
      'rejected list against the favourites entry',
      'http://h/favorites.html?type=rejected',
      'favorites.html',
      false,
    ],
    [
      'rejected list against its own entry',
      'http://h/favorites.html?type=rejected',
      'favorites.html?type=rejected',
      true,
    ],
    ['decoded once only', 'http://h/index.html?city=National%2520Deals', national, false],
    ['no character of the target is a pattern', 'http://h/indexXhtml', 'index.html', false],
    ['an undecodable address is compared as it stands', 'http://h/a%zz/local.html', 'local.html', true],
  ])('%s', (_name, address, target, suppressed) => {
    expect(isCurrentTarget(address, target)).toBe(suppressed);
  });
});

describe('buildMenu', () => {
  beforeEach(() => {
    // Two lists are needed to show that the entries are copied: a DOM node has one parent, so
    // items shared between the lists would end up in the last one and leave the first empty.
    document.body.innerHTML = `<header>${PANEL}</header><div id="detail">${PANEL}</div>`;
  });

  it('fills every menu list with its own copy of the entries', () => {
    // This address ends with the Favourites entry's target, which makes that entry the current one
    // in both lists.
    buildMenu(document, settings.menu, 'http://h/favorites.html');
    const lists = document.querySelectorAll('.menu-list');
    expect(lists).toHaveLength(2);
    for (const list of lists) {
      const links = Array.from(list.querySelectorAll('li > a'));
      expect(links.map((a) => a.textContent)).toEqual(settings.menu.map((e) => e.ancor));
      // The attributes are read with getAttribute, since the href property of a link would give
      // the address resolved against the document instead of the text in the settings.
      expect(links.map((a) => a.getAttribute('data-href'))).toEqual(settings.menu.map((e) => e.href));
      expect(links.every((a) => a.className === 'ui-btn ui-btn-icon-right ui-icon-carat-r')).toBe(true);
      // the current screen's entry keeps its address but is marked as the current page
      expect(links.map((a) => a.getAttribute('href'))).toEqual(settings.menu.map((e) => e.href));
      expect(links.filter((a) => a.hasAttribute('aria-current')).map((a) => a.textContent)).toEqual([
        'Favourites',
      ]);
      expect(list.querySelector('#favorites-deals a')?.getAttribute('aria-current')).toBe('page');
      // The empty fallback turns a missing item into an unequal list, so the test fails with a
      // readable difference.
      const profile = list.querySelector('#profile-link');
      expect(Array.from(profile?.classList ?? [])).toEqual(['ui-last-child', 'user']);
      expect(list.querySelector('.nearme-link a')?.textContent).toBe('Deals Near Me');
    }
    expect(lists[0]?.querySelector('a')).not.toBe(lists[1]?.querySelector('a'));
  });

  it('does nothing on a screen without a menu list', () => {
    // This list lies outside a .menu-panel, so the selector in buildMenu does not match it and it
    // stays empty.
    document.body.innerHTML = '<ul class="menu-list"></ul>';
    buildMenu(document, settings.menu, 'http://h/about.html');
    expect(document.querySelectorAll('li')).toHaveLength(0);
  });
});

describe('menu panels', () => {
  let panel: HTMLElement;
  let button: HTMLElement;

  beforeEach(() => {
    // Replacing the body leaves the listeners that earlier tests bound to the document. They still
    // hold their old collapsibles, so a test has to end with its panel closed: a detached panel
    // left open would count as open and swallow the presses and taps of the next test.
    document.body.innerHTML = `<header>${PANEL}</header><a id="under" href="local.html">under</a><p id="text">x</p>`;
    // The decoded address ends with the national deals target, so that entry is the inert one in
    // the tests below.
    buildMenu(document, settings.menu, 'http://h/index.html?city=National%20Deals');
    panel = document.querySelector('.menu-panel')!;
    button = document.querySelector('.menu-button')!;
  });

  // The event has to bubble to reach the panel's click listener from a link, and to be cancelable,
  // or preventDefault would leave defaultPrevented at false. It is returned so that a test can
  // read that flag.
  const tap = (element: Element) => {
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    element.dispatchEvent(event);
    return event;
  };

  it('toggles on the button and closes on an entry tap, live or inert', () => {
    const panels = bindMenuPanels(document);
    tap(button);
    expect(panel.hidden).toBe(false);
    expect(panels.isOpen()).toBe(true);
    expect(button.getAttribute('aria-expanded')).toBe('true');
    // the current screen's entry stays put: its tap is not followed
    expect(tap(panel.querySelector('#national-deals a')!).defaultPrevented).toBe(true);
    // Preventing the default does not stop the event from bubbling, so the panel's own listener
    // still closes the menu.
    expect(panel.hidden).toBe(true);
    tap(button);
    const entry = tap(panel.querySelector('li:nth-child(3) a')!);
    expect(entry.defaultPrevented).toBe(false);
    expect(panels.isOpen()).toBe(false);
    // The button lies inside the collapsible, so the document's outside-tap listener leaves the
    // second tap to the button's own toggle.
    tap(button);
    tap(button);
    expect(panels.isOpen()).toBe(false);
  });

  it('closes on an outside tap without following the link under it', () => {
    bindMenuPanels(document);
    let reached = false;
    document.getElementById('under')!.addEventListener('click', () => (reached = true));
    tap(button);
    // The document listens in the capture phase, so it stops the event before the link's own
    // listener can run.
    const outside = tap(document.getElementById('under')!);
    expect(outside.defaultPrevented).toBe(true);
    expect(reached).toBe(false);
    expect(panel.hidden).toBe(true);
    const whileClosed = tap(document.getElementById('under')!);
    expect(whileClosed.defaultPrevented).toBe(false);
    expect(reached).toBe(true);
  });

  it('keeps every press outside the open panel from what lies under it, and lets presses inside through', () => {
    bindMenuPanels(document);
    const pressed: string[] = [];
    const press = (element: Element) =>
      element.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true, cancelable: true }));
    for (const id of ['under', 'text']) {
      document.getElementById(id)!.addEventListener('pointerdown', () => pressed.push(id));
    }
    panel.addEventListener('pointerdown', () => pressed.push('panel'));
    tap(button);
    press(document.getElementById('under')!);
    press(document.getElementById('text')!);
    press(panel.querySelector('a')!);
    // Both outside presses were stopped at the document; the press on the entry went through
    // because its target lies inside the open collapsible.
    expect(pressed).toEqual(['panel']);
    // A press outside is blocked but does not close the panel. Closing waits for the click that
    // follows, here the tap on the text.
    expect(panel.hidden).toBe(false);
    tap(document.getElementById('text')!);
    press(document.getElementById('text')!);
    expect(pressed).toEqual(['panel', 'text']);
  });

  it('closes on Escape, which nothing else then hears, and gives a focus inside back to the button', () => {
    bindMenuPanels(document);
    const heard: string[] = [];
    // This listener sits on the document in the bubble phase. The menu's listener on the same
    // document runs earlier, in the capture phase, and stopping the event there keeps it from
    // coming back up to this one.
    document.addEventListener('keydown', (event) => heard.push(event.key));
    const key = (name: string) =>
      (document.activeElement ?? document.body).dispatchEvent(
        new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }),
      );
    // With the panel closed the menu ignores Escape, so the key is heard here once. The second
    // Escape below must not add to that list.
    key('Escape');
    expect(heard).toEqual(['Escape']);
    tap(button);
    // The focus has to be inside the collapsible when the key arrives, because the button gets it
    // back only in that case.
    panel.querySelector<HTMLElement>('li:nth-child(3) a')!.focus();
    key('Escape');
    expect(panel.hidden).toBe(true);
    expect(button.getAttribute('aria-expanded')).toBe('false');
    expect(document.activeElement).toBe(button);
    expect(heard).toEqual(['Escape']);
  });
});
