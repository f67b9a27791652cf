// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import type { DealRecord } from '../common/types';
import { safeAddress } from './markup';
import { type PatternContext, processPatternDeal } from './template-fill';

/**
 * Holds each placeholder that processPatternDeal fills, plus its two removable sections, localrow
 * and muted, marked by comment pairs. {expiring} stands between elements, not inside an attribute,
 * because its value is markup.
 */
const ROW = `<li><a href="{href}" id="{id}" data-deal-id="{dealId}" class="deal-row">
  <img class="row-picture" src="{image}" data-width="{imageDataWidth}" data-height="{imageDataHeight}" alt="">{expiring}
  <h3 class="row-title">{title}</h3>
  <!--localrow--><p class="row-city"><i class="{iconCity}"></i><span class="city-text">{city}</span></p><!--/localrow-->
  <p class="row-price"><s class="old-price">{oldPrice}</s> <b class="new-price">{newPrice}</b><!--muted--><span class="muted">/</span><!--/muted--><em class="discount">{discount}</em></p>
</a></li>`;

/**
 * Opened without a city parameter by default; tests about distances spread this object and switch
 * openedWithCity on.
 */
const CONTEXT: PatternContext = {
  openedWithCity: false,
  placeholderImage: '/images/placeholder.svg',
  expiringBadgeHtml: '<span class="expiring-badge">Expared in 12 hours</span>',
};

/**
 * Overrides replace whole members and are not merged: { ImageLarge: { src: '' } } also drops the
 * width and height. Each call builds a new record, which matters because processPatternDeal writes
 * _city into the one it is given.
 */
function deal(overrides: Partial<DealRecord> = {}): DealRecord {
  return {
    ID: 42,
    Title: 'Spa day',
    Price: 30,
    OriginalPrice: 40,
    DiscountPercent: 25,
    CurrencySymbol: '&pound;',
    City: 'Leeds',
    DistanceFromMe: 3.2,
    ImageSmall: { src: 'https://img.test/s.jpg' },
    ImageLarge: { src: 'https://img.test/l.jpg', width: 600, height: 400 },
    ...overrides,
  };
}

/**
 * Goes through innerHTML so that the assertions see what an HTML parser makes of the filled text,
 * with character references decoded and stray markup turned into elements. The holder is a ul
 * because the row is an li.
 */
function render(record: DealRecord, large = false, context: PatternContext = CONTEXT): HTMLElement {
  const holder = document.createElement('ul');
  holder.innerHTML = processPatternDeal(record, ROW, large, context);
  return holder;
}

// The order under test is large when asked for, then small, then placeholder. A refused address
// counts as a missing one, so the search moves on to the next picture.
describe('processPatternDeal picture address', () => {
  it.each([
    ['large asked and present', deal(), true, 'https://img.test/l.jpg'],
    ['large asked, only small', deal({ ImageLarge: { src: '' } }), true, 'https://img.test/s.jpg'],
    ['small asked although large exists', deal(), false, 'https://img.test/s.jpg'],
    [
      'neither picture',
      deal({ ImageSmall: { src: '' }, ImageLarge: undefined }),
      true,
      '/images/placeholder.svg',
    ],
    [
      'script address refused, small used',
      deal({ ImageLarge: { src: 'javascript:alert(1)', width: 1, height: 1 } }),
      true,
      'https://img.test/s.jpg',
    ],
    [
      'script address refused, placeholder',
      deal({ ImageSmall: { src: ' JaVa\tScRiPt:alert(1)' } }),
      false,
      '/images/placeholder.svg',
    ],
    ['relative address kept', deal({ ImageSmall: { src: 'pics/1.png' } }), false, 'pics/1.png'],
  ])('%s', (_name, record, large, expected) => {
    // Reads the attribute, not the src property, because the property would resolve 'pics/1.png'
    // against the document's address.
    expect(render(record, large).querySelector('img')!.getAttribute('src')).toBe(expected);
  });

  // If the quote in the address ended the attribute, the rest would be parsed as an onerror
  // attribute. Reading the whole text back from src shows that the quote was escaped and then
  // decoded by the parser.
  it('keeps an address with quotes inside its attribute', () => {
    const row = render(deal({ ImageSmall: { src: 'https://img.test/a.jpg" onerror="alert(1)' } }));
    const img = row.querySelector('img')!;
    expect(img.hasAttribute('onerror')).toBe(false);
    expect(img.getAttribute('src')).toBe('https://img.test/a.jpg" onerror="alert(1)');
  });

  // The row shows the small picture here, yet data-width and data-height are 600 and 400, since
  // the sizes are taken from ImageLarge whichever picture is asked for.
  it('fills the large picture size and the identifiers', () => {
    const row = render(deal());
    const img = row.querySelector('img')!;
    expect([img.dataset['width'], img.dataset['height']]).toEqual(['600', '400']);
    const link = row.querySelector('a')!;
    expect([link.id, link.dataset['dealId'], link.getAttribute('href')]).toEqual(['deal_list_42', '42', '#']);
  });
});

describe('processPatternDeal sections and city', () => {
  // After the record come openedWithCity, the text expected in the city row (null when the row is
  // cut) and the text expected in _city. National wins over a distance: the 3.2 of the base record
  // is ignored and the row still goes.
  it.each([
    ['National removes the city row', deal({ City: 'National' }), false, null, 'National'],
    ['plain city without a city parameter', deal(), false, 'Leeds', 'Leeds'],
    ['distance with a city parameter', deal(), true, '3.2 miles away', '3.2 miles away'],
    ['nearness with a city parameter', deal({ DistanceFromMe: '99.99' }), true, 'near Leeds', 'near Leeds'],
    ['National with a distance and a city parameter', deal({ City: 'National' }), true, null, 'National'],
  ])('%s', (_name, record, openedWithCity, shownCity, storedCity) => {
    const row = render(record, false, { ...CONTEXT, openedWithCity });
    // A removed row gives undefined here, which is turned into null to match the table.
    expect(row.querySelector('.city-text')?.textContent ?? null).toBe(shownCity);
    // Holds only after render, which fills _city as a side effect, even when the city row itself
    // was removed.
    expect(record._city).toBe(storedCity);
    // A kept section keeps its comment markers in the output, and a removed one takes them along,
    // so the marker's presence must follow the row's.
    expect(row.innerHTML.includes('localrow')).toBe(shownCity !== null);
  });

  // Both rows come from equal records; openedWithCity alone decides between the distance and the
  // location icon.
  it('gives the distance icon only to a distance text', () => {
    const near = render(deal(), false, { ...CONTEXT, openedWithCity: true });
    const plain = render(deal(), false);
    expect(near.querySelector('.row-city i')!.className).toBe('icon-distance');
    expect(plain.querySelector('.row-city i')!.className).toBe('icon-location');
  });

  // Texts are in the order old price, new price, discount, followed by whether the slash between
  // the prices stays. HUGE without a discount is shown bare and loses the slash; with 50 percent
  // it gets the currency sign like a number. A price of 9.5 is padded to £9.50.
  it.each([
    ['discounted', deal(), ['£40', '£30', '25% OFF'], true],
    ['HUGE without discount', deal({ Price: 'HUGE', DiscountPercent: 0 }), ['', 'HUGE', '0'], false],
    ['HUGE with discount', deal({ Price: 'HUGE', DiscountPercent: 50 }), ['£40', '£HUGE', '50% OFF'], true],
    ['no discount', deal({ DiscountPercent: 0, Price: 9.5 }), ['', '£9.50', 'SPECIAL'], true],
  ])('price line: %s', (_name, record, texts, separator) => {
    const row = render(record);
    const shown = ['.old-price', '.new-price', '.discount'].map((s) => row.querySelector(s)!.textContent);
    expect(shown).toEqual(texts);
    expect(row.querySelector('.muted') !== null).toBe(separator);
    // Looks for the end of a marker, since the plain word would also match the span's class. No
    // half of the pair may be left behind when the section goes.
    expect(row.innerHTML.includes('muted-->')).toBe(separator);
  });

  it('shows the expiring badge only for a record marked expiring', () => {
    expect(render(deal({ expiring: true })).querySelector('.expiring-badge')).not.toBeNull();
    expect(render(deal()).querySelector('.expiring-badge')).toBeNull();
  });
});

// Titles and cities are decoded once and then escaped. One decoding turns '&amp;amp;' into
// '&amp;', which must be shown as such and not decoded again to '&'. A '{city}' inside a title
// must survive too, so inserted values may not be searched for placeholders.
describe('processPatternDeal deal text is never markup', () => {
  it.each([
    ['script element', '<script>alert(1)</script>Deal', '<script>alert(1)</script>Deal'],
    ['bold markup', '<b>Big</b> & <img src=x onerror=alert(1)>', '<b>Big</b> & <img src=x onerror=alert(1)>'],
    ['reference decoded once', 'Fish &amp;amp; chips &amp; peas', 'Fish &amp; chips & peas'],
    ['a placeholder in the title stays text', 'Win {city} {discount}', 'Win {city} {discount}'],
  ])('%s', (_name, title, shown) => {
    const row = render(deal({ Title: title, City: '<i>Leeds</i> &amp; York' }));
    expect(row.querySelector('.row-title')!.textContent).toBe(shown);
    expect(row.querySelector('.city-text')!.textContent).toBe('<i>Leeds</i> & York');
    const plainRow = render(deal({ Title: 'Plain', City: 'York' }));
    // Both rows use the same template and sections, so a single element created from the title or
    // city text would make the counts differ.
    expect(row.querySelectorAll('*').length).toBe(plainRow.querySelectorAll('*').length);
  });
});

// Null, not an empty string, is the answer for a refused or absent address, because pictureAddress
// chains its candidates with ??, which an empty string would stop. The colon in 'a.png?x=1:2'
// comes after the question mark and so names no scheme, while a leading control character must not
// hide one.
describe('safeAddress', () => {
  it.each([
    ['https://a.test/x.png', 'https://a.test/x.png'],
    ['HTTP://a.test/', 'HTTP://a.test/'],
    ['/images/a.png', '/images/a.png'],
    ['a.png?x=1:2', 'a.png?x=1:2'],
    ['javascript:alert(1)', null],
    ['\u0001javascript:alert(1)', null],
    ['data:text/html,<b>', null],
    ['vbscript:x', null],
    ['', null],
    [undefined, null],
  ])('%s', (address, expected) => {
    expect(safeAddress(address)).toBe(expected);
  });
});
