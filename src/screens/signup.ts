// Start of the sign-up screen: the overlay goes on device ready, so the frame stays usable.
import { startScreen } from './start';

startScreen({ screen: 'signup', onReady: ({ app }) => app.loading('hide') });
