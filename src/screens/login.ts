// Start of the login screen: the overlay goes after the wait, so the frame stays usable.
import { startScreen } from './start';

startScreen({ screen: 'login', work: ({ app }) => app.loading('hide') });
