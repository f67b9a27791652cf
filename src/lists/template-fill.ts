// Filling a deal template (list row or deck card) with one record's values, every value escaped.
import type { DealRecord } from '../common/types';
import { displayCity, plainText, priceLine } from '../data/deal-record';
import { escapeMarkup, fillPlaceholders, removeSection, safeAddress } from './markup';

export interface PatternContext {
  /** The screen was opened with a non-empty `city` parameter (distances are shown then). */
  openedWithCity: boolean;
  /** Address of the app's placeholder picture. */
  placeholderImage: string;
  /** The screen's own expiring badge markup (trusted: it comes from the screen's template, not from a deal). */
  expiringBadgeHtml: string;
}

/** Class name of the city icon for each kind of city text. */
export const CITY_ICON_CLASS = { location: 'icon-location', distance: 'icon-distance' } as const;

/** Placeholders filled at every occurrence; the others are filled once. */
const FILLED_EVERYWHERE = new Set(['dealId', 'id', 'imageDataWidth', 'imageDataHeight']);

function imageSource(image: DealRecord['ImageSmall']): string | null {
  return image && typeof image === 'object' ? safeAddress(image.src) : null;
}

/** The placeholder, replaced by the small picture, replaced by the large one when asked for; unsafe addresses count as empty. */
export function pictureAddress(deal: DealRecord, largePicture: boolean, placeholderImage: string): string {
  const large = largePicture ? imageSource(deal.ImageLarge) : null;
  return large ?? imageSource(deal.ImageSmall) ?? placeholderImage;
}

function sizeMember(deal: DealRecord, member: 'width' | 'height'): unknown {
  return deal.ImageLarge && typeof deal.ImageLarge === 'object' ? deal.ImageLarge[member] : undefined;
}

/** The filled template text; writes the display city into the record's `_city`. */
export function processPatternDeal(
  deal: DealRecord,
  templateText: string,
  largePicture: boolean,
  context: PatternContext,
): string {
  let text = templateText;
  const price = priceLine(deal);
  if (!price.showSeparator) text = removeSection(text, 'muted');
  const city = displayCity(deal, context.openedWithCity);
  if (!city.showCityRow) text = removeSection(text, 'localrow');
  deal._city = city.text;

  return fillPlaceholders(
    text,
    {
      imageDataWidth: escapeMarkup(sizeMember(deal, 'width')),
      imageDataHeight: escapeMarkup(sizeMember(deal, 'height')),
      expiring: deal.expiring ? context.expiringBadgeHtml : '',
      dealId: escapeMarkup(deal.ID),
      id: escapeMarkup(`deal_list_${deal.ID}`),
      iconCity: CITY_ICON_CLASS[city.icon],
      // rows open their detail through a delegated listener that reads data-deal-id
      href: '#',
      image: escapeMarkup(pictureAddress(deal, largePicture, context.placeholderImage)),
      title: escapeMarkup(plainText(deal.Title)),
      city: escapeMarkup(city.text),
      oldPrice: escapeMarkup(price.oldPriceText),
      newPrice: escapeMarkup(price.newPriceText),
      discount: escapeMarkup(price.discountText),
    },
    FILLED_EVERYWHERE,
  );
}
