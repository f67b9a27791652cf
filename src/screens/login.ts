// Start of the login screen.
import { startScreen } from './start';

startScreen({ screen: 'login' });
