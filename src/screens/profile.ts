// Start of the profile screen: the page content is fitted at start.
import { startScreen } from './start';

startScreen({ screen: 'profile', atStart: ({ app }) => app.fixPageContainer() });
