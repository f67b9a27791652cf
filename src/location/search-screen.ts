// The search screen's hand-over: a submitted query goes to the deals screen as the same text; a blank one waits.
import type { AppContext } from '../common/app-context';
import type { ScreenHost } from '../platform/host';
import { screenLink } from '../platform/links';

/** The `query` parameter of the address as the form sent it, decoded; "" when absent. */
export function submittedQuery(address: string): string {
  try {
    return new URL(address).searchParams.get('query') ?? '';
  } catch {
    return '';
  }
}

/**
 * Opens the deals screen for a query of the screen's address that is not blank, once its event has reached the
 * phone (`afterEvents`); answers whether it will.
 */
export function handOverQuery(
  app: Pick<AppContext, 'logEvent'>,
  host: Pick<ScreenHost, 'address' | 'navigate'>,
  afterEvents: (then: () => void) => void,
): boolean {
  const query = submittedQuery(host.address());
  // spaces alone would search for nothing and list every deal under a blank header
  if (query.trim() === '') return false;
  app.logEvent('App', 'searchSubmit', 'Search query submit', { query });
  afterEvents(() => host.navigate(screenLink('index.html', { query })));
  return true;
}
