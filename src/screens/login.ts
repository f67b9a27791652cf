// Start of the login screen: after the wait, the login form, or with action "logout" the signing out.
import '../styles/accounts.css';
import { accountRequests } from '../accounts/account-requests';
import { login } from '../accounts/login-screen';
import { fieldChecks } from '../accounts/validation';
import { screenParams } from '../frame/screen-params';
import { browserHost } from '../platform/host';
import { startScreen } from './start';

const action = screenParams(browserHost.address()).action || 'login';

startScreen({
  screen: 'login',
  fieldChecks,
  accountRequests,
  work: ({ app, user }) => {
    const form = document.getElementById('login-form') as HTMLFormElement;
    login({ app, user, host: browserHost, form }, action);
  },
});
