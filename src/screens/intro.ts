// Start of the intro screen: the slides are laid out and the overlay goes at start.
import '../styles/intro.css';
import { createIntroScreen } from '../engage/intro-screen';
import { startScreen } from './start';

startScreen({
  screen: 'intro',
  atStart: ({ app }) => {
    createIntroScreen().start();
    app.loading('hide');
  },
});
