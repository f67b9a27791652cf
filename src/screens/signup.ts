// Start of the sign-up screen.
import { startScreen } from './start';

startScreen({ screen: 'signup' });
