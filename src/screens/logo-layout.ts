// The logo layout of the about and search screens, run at start, on the window's load and on every resize.
import { createLogoLayout } from '../frame/logo-layout';
import type { ScreenModules } from './start';

/** Binds the layout and answers it, for the screen's own steps that change what it measures. */
export function bindLogoLayout({ app }: Pick<ScreenModules, 'app'>): () => void {
  const fixAbout = createLogoLayout(
    document,
    app.screen === 'search' ? 'search' : 'about',
    () => ({ width: window.innerWidth, height: window.innerHeight }),
    () => app.fixPageContainer(),
  );
  // laid out at once, so that the first paint shows the logo and the text under it in place (the layout
  // reads only styles, which are in by then); the window's load lays it out again
  fixAbout();
  if (document.readyState !== 'complete') window.addEventListener('load', () => fixAbout(), { once: true });
  window.addEventListener('resize', () => fixAbout());
  return fixAbout;
}
