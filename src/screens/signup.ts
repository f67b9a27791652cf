// Start of the sign-up screen: the form works from device ready on, without waiting for the loads.
import '../styles/accounts.css';
import { accountRequests } from '../accounts/account-requests';
import { signup } from '../accounts/signup-screen';
import { fieldChecks } from '../accounts/validation';
import { browserHost } from '../platform/host';
import { startScreen } from './start';

startScreen({
  screen: 'signup',
  fieldChecks,
  accountRequests,
  onReady: ({ app, user }) => {
    const form = document.getElementById('signup-form') as HTMLFormElement;
    signup({ app, user, host: browserHost, form });
  },
});
