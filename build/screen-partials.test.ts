/*
 * Feeds short screen markup to the expander and compares the text it returns, covering the header,
 * footer, no-connection block, icons and the module form of a partial. The partial reader is a
 * stub throughout, so no file of src/partials is read. Icons come from two sources: the shared
 * helper leaves the icon reader at its default, which reads the SVG files under public/, while the
 * icon test passes its own reader to control the exact text.
 */
import { describe, expect, it } from 'vitest';
import { expandPartials, partialModule } from './screen-partials';

const detailPartial = [
  '<div id="deal-details">',
  '  <screen-footer current="none"></screen-footer>',
  '</div>',
].join('\n');
/**
 * The stub answers with the same partial whatever name is asked for.
 */
const expand = (html: string) => expandPartials(html, () => detailPartial);

describe('expandPartials', () => {
  it('builds the header from its attributes, keeping the indentation', () => {
    // The two leading spaces are captured as the indent and put before each non-empty line, so the
    // button, two deep inside the header, ends up at four.
    const html = expand('  <screen-header title="Deals" logo back-hidden></screen-header>');
    expect(html).toContain('  <button type="button" class="back-link" hidden>Back</button>');
    expect(html).toContain('class="header-logo"');
    expect(html).toContain('<h1 class="page-title">Deals</h1>');
    expect(html).toContain('aria-controls="menu-panel"');
    // Attribute values are copied undecoded: an entity in the title has to come out as the same
    // entity, since decoding it would change the markup.
    const plain = expand('<screen-header title="A &quot;B&quot;" menu-id="other"></screen-header>');
    expect(plain).toContain('<h1 class="page-title">A &quot;B&quot;</h1>');
    expect(plain).not.toContain('header-logo');
    expect(plain).toContain('<button type="button" class="back-link">Back</button>');
    expect(plain).toContain('id="other"');
    const inDialog = expand('<screen-header class="detail-header" title="Deals" in-dialog></screen-header>');
    expect(inDialog).toMatch(/^<div class="page-header detail-header">[\s\S]*<\/div>$/);
    expect(inDialog).not.toContain('<header');
    expect(html).toMatch(/^\s*<header class="page-header">[\s\S]*<\/header>$/);
  });

  it.each([
    ['deals', 'footer-deals'],
    ['favorites', 'footer-favourites'],
  ])('marks the current footer icon %s as inert', (current, className) => {
    const html = expand(`<screen-footer current="${current}"></screen-footer>`);
    expect(html).toContain(`<span class="footer-icon is-active ${className}" aria-current="page">`);
    // Of the three footer icons the current one is a span, which leaves two links.
    expect(html.match(/<a class="footer-icon/g)).toHaveLength(2);
  });

  it('writes the no-connection text with or without its line break', () => {
    expect(expand('<screen-no-connection href="index.html" break></screen-no-connection>')).toContain(
      'Cannot reach server,<br> please check',
    );
    expect(expand('<screen-no-connection href="local.html"></screen-no-connection>')).toContain(
      'Cannot reach server, please check Internet connection and try again.</p>\n  <a href="local.html"',
    );
  });

  it('draws icons inline from their files, named or hidden from screen readers, and nowhere as pictures', () => {
    const icons = (address: string) =>
      `<svg xmlns="x" viewBox="0 0 24 24"><title>${address}</title><path d="M0 0"/></svg>`;
    const named = expandPartials(
      '<screen-icon src="/icons/heart.svg" label="Favourites" size="28" class="a b"></screen-icon>',
      () => '',
      icons,
    );
    expect(named).toBe(
      '<svg class="a b" width="28" height="28" role="img" aria-label="Favourites" xmlns="x" viewBox="0 0 24 24"><path d="M0 0"/></svg>',
    );
    expect(expandPartials('<screen-icon src="/images/logo.svg"></screen-icon>', () => '', icons)).toMatch(
      /^<svg aria-hidden="true" xmlns/,
    );
    const footer = expand('<screen-footer current="deals"></screen-footer>');
    expect(footer).toContain('role="img" aria-label="Search"');
    expect(footer).not.toContain('<img');
    expect(expand('<screen-header title="Deals" logo></screen-header>')).not.toContain('<img');
    // Each address breaks the pattern in one way: dots in the file name, no leading slash, an
    // extension other than .svg. The check comes before the reader is called, so a refused address
    // is never read.
    for (const address of ['/icons/../secret.svg', 'https://elsewhere.test/a.svg', '/icons/a.png']) {
      expect(() => expandPartials(`<screen-icon src="${address}"></screen-icon>`, () => '', icons)).toThrow(
        /not an icon address/,
      );
    }
    // This address passes the pattern; the error comes from the text, which does not begin with an
    // svg tag.
    expect(() =>
      expandPartials(
        '<screen-icon src="/icons/a.svg"></screen-icon>',
        () => '',
        () => '<p>',
      ),
    ).toThrow(/not an SVG file/);
  });

  it('makes an imported partial file a module of its expanded markup, and refuses unknown elements', () => {
    // The final line break is trimmed before expansion, and the markup is written as a JSON
    // string, so JSON.parse gives back exactly what the module exports.
    const text = partialModule(`${detailPartial}\n`, () => '');
    const [, literal] = /^export default (".*");\n$/s.exec(text) ?? [];
    const markup: string = JSON.parse(literal!);
    expect(markup).toMatch(
      /^<div id="deal-details">\n {2}<footer class="page-footer">[\s\S]*<nav class="footer-nav"[\s\S]*<\/div>$/,
    );
    expect(() => expand('<screen-sidebar></screen-sidebar>')).toThrow(/screen-sidebar/);
  });
});
