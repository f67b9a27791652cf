// Expands the shared pieces of the screen documents (overlay, header, footer, no-connection block and the
// icons) from one definition each, so the nine screens never repeat that markup; the partial files that
// on-demand modules import (the deal detail) are expanded the same way.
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

/** Reads an SVG file of public/ by its address in the screens ("/icons/heart.svg"). */
type ReadIcon = (address: string) => string;

const ICON_ADDRESS = /^\/(?:icons|images)\/[a-z0-9-]+\.svg$/;

/**
 * An icon drawn inline from its SVG file: unlike an <img> of it, no picture document of its own is loaded,
 * parsed and laid out while the screen starts. With a label it reads as an image of that name, without one
 * it is decoration that screen readers skip.
 */
function icon(attributes: Attributes, readIcon: ReadIcon): string {
  const address = text(attributes, 'src');
  if (!ICON_ADDRESS.test(address)) throw new Error(`not an icon address: ${address}`);
  const svg = readIcon(address).trim();
  if (!svg.startsWith('<svg ')) throw new Error(`${address} is not an SVG file`);
  const size = text(attributes, 'size');
  const label = text(attributes, 'label');
  const className = text(attributes, 'class');
  const own = [
    className ? `class="${className}"` : '',
    size ? `width="${size}" height="${size}"` : '',
    label ? `role="img" aria-label="${label}"` : 'aria-hidden="true"',
  ].filter(Boolean);
  // the file's own title would become a tooltip and a second name
  return `<svg ${own.join(' ')}${svg.slice('<svg'.length).replace(/<title>[^<]*<\/title>/, '')}`;
}

function header(attributes: Attributes, readIcon: ReadIcon): string {
  const menuId = text(attributes, 'menu-id', 'menu-panel');
  const extraClass = text(attributes, 'class');
  // a dialog's own header is part of the dialog, not a second banner of the page
  const element = attributes['in-dialog'] ? 'div' : 'header';
  return [
    `<${element} class="page-header${extraClass ? ` ${extraClass}` : ''}">`,
    `  <button type="button" class="back-link"${attributes['back-hidden'] ? ' hidden' : ''}>Back</button>`,
    attributes.logo
      ? `  <a href="index.html" class="header-logo">${icon({ src: '/images/logo.svg', label: 'Savvora', size: '28' }, readIcon)}</a>`
      : '',
    `  <h1 class="page-title">${text(attributes, 'title')}</h1>`,
    '  <div class="menu-collapsible">',
    `    <button type="button" class="menu-button" aria-label="Menu" aria-expanded="false" aria-controls="${menuId}">`,
    `      ${icon({ src: '/icons/menu.svg', size: '24' }, readIcon)}`,
    '    </button>',
    `    <nav class="menu-panel" id="${menuId}" hidden>`,
    '      <ul class="menu-list"></ul>',
    '    </nav>',
    '  </div>',
    `</${element}>`,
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
function footer(attributes: Attributes, readPartial: ReadPartial, readIcon: ReadIcon): string {
  const current = text(attributes, 'current');
  const bar = text(attributes, 'bar');
  const icons = FOOTER_ICONS.map(({ name, href, icon: iconName, label, className }) => {
    const image = icon({ src: `/icons/${iconName}.svg`, label, size: '28' }, readIcon);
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

type Expander = (attributes: Attributes, readPartial: ReadPartial, readIcon: ReadIcon) => string;

const EXPANDERS = new Map<string, Expander>([
  ['loading', loading],
  ['header', (attributes, _readPartial, readIcon) => header(attributes, readIcon)],
  ['footer', footer],
  ['no-connection', noConnection],
  ['icon', (attributes, _readPartial, readIcon) => icon(attributes, readIcon)],
]);

const repoRoot = resolve(import.meta.dirname, '..');

const iconReader =
  (root: string): ReadIcon =>
  (address) =>
    readFileSync(resolve(root, 'public', `.${address}`), 'utf8');

/**
 * Expands every <screen-*> element of a screen document; `readPartial` reads a file of src/partials and
 * `readIcon` an SVG file of public/.
 */
export function expandPartials(
  html: string,
  readPartial: ReadPartial,
  readIcon: ReadIcon = iconReader(repoRoot),
): string {
  return html.replace(
    /^([ \t]*)<screen-([a-z-]+)((?:\s+[a-z-]+(?:="[^"]*")?)*)\s*><\/screen-\2>/gm,
    (_whole, indent: string, kind: string, attributeText: string) => {
      const expand = EXPANDERS.get(kind);
      if (!expand) throw new Error(`unknown screen element <screen-${kind}>`);
      return expand(parseAttributes(attributeText), readPartial, readIcon)
        .split('\n')
        .map((line) => (line ? indent + line : line))
        .join('\n');
    },
  );
}

const partialReader = (root: string) => (name: string) =>
  readFileSync(resolve(root, 'src/partials', name), 'utf8').trimEnd();

/** A screen document of the repository as the build serves it (for tests that load real markup). */
export function readScreenDocument(file: string): string {
  return expandPartials(readFileSync(resolve(repoRoot, file), 'utf8'), partialReader(repoRoot));
}

/**
 * A partial file imported with this suffix is a module of its expanded markup as text: markup that comes
 * with a module loaded on demand instead of in the screen's document.
 */
export const PARTIAL_IMPORT = '?partial';

/** The module text of a partial file imported with PARTIAL_IMPORT. */
export function partialModule(
  markup: string,
  readPartial: ReadPartial,
  readIcon: ReadIcon = iconReader(repoRoot),
): string {
  return `export default ${JSON.stringify(expandPartials(markup.trimEnd(), readPartial, readIcon))};\n`;
}

export function screenPartials(root: string): Plugin {
  const readPartial = partialReader(root);
  const readIcon = iconReader(root);
  return {
    name: 'screen-partials',
    // before the build's own loaders, which would take the file for a screen document
    enforce: 'pre',
    transformIndexHtml: { order: 'pre', handler: (html) => expandPartials(html, readPartial, readIcon) },
    load(id) {
      if (!id.endsWith(PARTIAL_IMPORT)) return null;
      const file = id.slice(0, -PARTIAL_IMPORT.length);
      this.addWatchFile(file);
      return partialModule(readFileSync(file, 'utf8'), readPartial, readIcon);
    },
  };
}
