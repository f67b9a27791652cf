// Start of the intro screen: the overlay goes at start.
import '../styles/intro.css';
import { startScreen } from './start';

startScreen({ screen: 'intro', atStart: ({ app }) => app.loading('hide') });
