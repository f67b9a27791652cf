// Start of the profile screen: content fitted at start; the overlay goes after the wait.
import { startScreen } from './start';

startScreen({
  screen: 'profile',
  atStart: ({ app }) => app.fixPageContainer(),
  work: ({ app }) => app.loading('hide'),
});
