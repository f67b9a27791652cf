// The deals screen's header under a search: the "Search" title, the back link and the filled search bar.
import type { AppContext } from '../common/app-context';
import type { ScreenHost } from '../platform/host';

/** The search text for display: the parameter arrives URL-encoded. */
export function decodeQuery(query: string): string {
  try {
    return decodeURIComponent(query.replace(/\+/g, ' '));
  } catch {
    return query;
  }
}

/** Switches the header to the search form and binds its submit; does nothing where the markup lacks it. */
export function showSearchHeader(
  root: Document,
  query: string,
  app: Pick<AppContext, 'logEvent'>,
  host: Pick<ScreenHost, 'navigate'>,
): void {
  const header =
    root.querySelector<HTMLElement>('.page-index .page-header') ?? root.querySelector('.page-header');
  const title = header?.querySelector<HTMLElement>('.page-title');
  if (title) title.textContent = 'Search';
  const logo = header?.querySelector<HTMLElement>('.header-logo');
  if (logo) logo.hidden = true;
  const back = header?.querySelector<HTMLElement>('.back-link');
  if (back) back.hidden = false;

  const form = root.querySelector<HTMLFormElement>('form.search-bar');
  const field = form?.querySelector<HTMLInputElement>('input[name="query"]');
  if (!form || !field) return;
  field.value = decodeQuery(query);
  form.hidden = false;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    const text = field.value;
    app.logEvent('App', 'searchSubmit', 'Search query submit', { query: text });
    host.navigate(`index.html?query=${encodeURIComponent(text)}`);
  });
}
