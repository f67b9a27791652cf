// Expands the shared pieces of the screen documents (overlay, header, footer, no-connection block and
// the deal detail) from one definition each, so the nine screens never repeat that markup.
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Plugin } from 'vite';

/** Attribute values stay markup exactly as the screen document writes them (entities included). */
type Attributes = Record<string, string | true>;

function parseAttributes(text: string): Attributes {
  const attributes: Attributes = {};
  for (const match of text.matchAll(/([a-z-]+)(?:="([^"]*)")?/g)) attributes[match[1]!] = match[2] ?? true;
  return attributes;
}

const text = (attributes: Attributes, name: string, fallback = '') => {
  const value = attributes[name];
  return typeof value === 'string' ? value : fallback;
};

const logoLink =
  '<a href="index.html" class="header-logo"><img src="/images/logo.svg" alt="Savvora" width="28" height="28"></a>';

function header(attributes: Attributes): string {
  const menuId = text(attributes, 'menu-id', 'menu-panel');
  const extraClass = text(attributes, 'class');
  return [
    `<header class="page-header${extraClass ? ` ${extraClass}` : ''}">`,
    `  <button type="button" class="back-link"${attributes['back-hidden'] ? ' hidden' : ''}>Back</button>`,
    attributes.logo ? `  ${logoLink}` : '',
    `  <h1 class="page-title">${text(attributes, 'title')}</h1>`,
    '  <div class="menu-collapsible">',
    `    <button type="button" class="menu-button" aria-label="Menu" aria-expanded="false" aria-controls="${menuId}">`,
    '      <img src="/icons/menu.svg" alt="" width="24" height="24">',
    '    </button>',
    `    <nav class="menu-panel" id="${menuId}" hidden>`,
    '      <ul class="menu-list"></ul>',
    '    </nav>',
    '  </div>',
    '</header>',
  ]
    .filter(Boolean)
    .join('\n');
}

const FOOTER_ICONS = [
  { name: 'deals', href: 'index.html', icon: 'home', label: 'Deals', className: 'footer-deals' },
  { name: 'search', href: 'search.html', icon: 'search', label: 'Search', className: 'footer-search' },
  {
    name: 'favorites',
    href: 'favorites.html',
    icon: 'heart',
    label: 'Favourites',
    className: 'footer-favourites',
  },
];

/** `bar` names a partial of src/partials that stands above the icons (a screen's own full-width action). */
function footer(attributes: Attributes, readPartial: ReadPartial): string {
  const current = text(attributes, 'current');
  const bar = text(attributes, 'bar');
  const icons = FOOTER_ICONS.map(({ name, href, icon, label, className }) => {
    const image = `<img src="/icons/${icon}.svg" alt="${label}" width="28" height="28">`;
    return name === current
      ? `    <span class="footer-icon is-active ${className}" aria-current="page">${image}</span>`
      : `    <a class="footer-icon ${className}" href="${href}">${image}</a>`;
  });
  const id = text(attributes, 'id');
  return [
    `<footer class="page-footer${bar ? ' has-bar' : ''}"${id ? ` id="${id}"` : ''}${attributes.hidden ? ' hidden' : ''}>`,
    ...(bar
      ? readPartial(bar)
          .split('\n')
          .map((line) => `  ${line}`)
      : []),
    '  <nav class="footer-nav" aria-label="Screens">',
    ...icons,
    '  </nav>',
    '</footer>',
  ].join('\n');
}

function noConnection(attributes: Attributes): string {
  const lineBreak = attributes.break ? '<br>' : '';
  return [
    '<div class="no-connection middle-absolute" hidden>',
    `  <p class="no-connection-text">Cannot reach server,${lineBreak} please check Internet connection and try again.</p>`,
    `  <a href="${text(attributes, 'href')}" class="try-again ui-btn">Try again</a>`,
    '</div>',
  ].join('\n');
}

const loading = () =>
  [
    '<div id="loading" class="loading-overlay">',
    '  <div class="loading-white"></div>',
    '  <div class="loading-spinner" role="progressbar" aria-label="Loading"></div>',
    '</div>',
  ].join('\n');

type ReadPartial = (name: string) => string;

const EXPANDERS = new Map<string, (attributes: Attributes, readPartial: ReadPartial) => string>([
  ['loading', loading],
  ['header', header],
  ['footer', footer],
  ['no-connection', noConnection],
  ['deal-detail', (_attributes, readPartial) => expandPartials(readPartial('deal-detail.html'), readPartial)],
]);

/** Expands every <screen-*> element of a screen document; `readPartial` reads a file of src/partials. */
export function expandPartials(html: string, readPartial: ReadPartial): string {
  return html.replace(
    /^([ \t]*)<screen-([a-z-]+)((?:\s+[a-z-]+(?:="[^"]*")?)*)\s*><\/screen-\2>/gm,
    (_whole, indent: string, kind: string, attributeText: string) => {
      const expand = EXPANDERS.get(kind);
      if (!expand) throw new Error(`unknown screen element <screen-${kind}>`);
      return expand(parseAttributes(attributeText), readPartial)
        .split('\n')
        .map((line) => (line ? indent + line : line))
        .join('\n');
    },
  );
}

const partialReader = (root: string) => (name: string) =>
  readFileSync(resolve(root, 'src/partials', name), 'utf8').trimEnd();

const repoRoot = resolve(import.meta.dirname, '..');

/** A screen document of the repository as the build serves it (for tests that load real markup). */
export function readScreenDocument(file: string): string {
  return expandPartials(readFileSync(resolve(repoRoot, file), 'utf8'), partialReader(repoRoot));
}

export function screenPartials(root: string): Plugin {
  const readPartial = partialReader(root);
  return {
    name: 'screen-partials',
    transformIndexHtml: { order: 'pre', handler: (html) => expandPartials(html, readPartial) },
  };
}
