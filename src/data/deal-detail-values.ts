// Values only the detail view and sharing derive from a deal record (loaded with them): countdown, links.
import { msUntilDealEnd } from '../common/dates';
import type { DealRecord } from '../common/types';
import { settings } from '../settings';
import type { Vocabulary } from './vocabulary';

/** "Ends in " with days, hours and minutes between the end and now, as a magnitude. */
export function countdownText(deal: DealRecord, now: number = Date.now()): string {
  const left = msUntilDealEnd(deal.EndDateGMT, now);
  const totalMinutes = left === null ? 0 : Math.floor(Math.abs(left) / 60_000);
  const days = Math.floor(totalMinutes / 1440);
  const hours = Math.floor(totalMinutes / 60) % 24;
  const minutes = totalMinutes % 60;
  let text = '';
  if (days !== 0) text += `${days}d `;
  if (days !== 0 || hours !== 0) text += `${hours}h `;
  if (days !== 0 || hours !== 0 || minutes !== 0) text += `${minutes}min`;
  return `Ends in ${text}`;
}

/** The deal's public link under the base address. */
export function outLink(deal: DealRecord, baseUrl: string = settings.DomainUrl): string {
  return `${baseUrl}out/${deal.ID}`;
}

/** The selling source's name and logo address, or null when the sources or their index do not name it. */
export function sourceLogo(
  deal: DealRecord,
  vocabulary: Pick<Vocabulary, 'sources' | 'sourcesIndex'>,
  baseUrl: string = settings.DomainUrl,
): { name: string; address: string } | null {
  const { sources, sourcesIndex } = vocabulary;
  if (!Array.isArray(sources) || !sourcesIndex || deal.SourceID == null) return null;
  const position = sourcesIndex[String(deal.SourceID)];
  if (typeof position !== 'number') return null;
  const source = sources[position];
  if (source?.name == null) return null;
  const name = String(source.name);
  return { name, address: `${baseUrl}images/sources/${name.toLowerCase()}.png` };
}
