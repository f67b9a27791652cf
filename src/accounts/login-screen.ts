// The login screen's work: signing in through the service, or, with action "logout", signing out.
import type { AppContext } from '../common/app-context';
import type { ScreenHost } from '../platform/host';
import { bindAccountForm, DEALS_SCREEN, SIGN_IN_STORAGE_FULL } from './account-form';
import type { UserObject } from './user';

/**
 * Filed under a key of its own, since the failure belongs to the whole login and not to one field.
 */
export const LOGIN_ERROR_KEY = 'login';
const LEAVE_AFTER_LOGIN_MS = 500;
const LEAVE_AFTER_LOGOUT_MS = 300;

export interface LoginScreenDeps {
  app: Pick<AppContext, 'loading'>;
  user: UserObject;
  host: Pick<ScreenHost, 'navigate'>;
  form: HTMLFormElement;
}

export function login({ app, user, host, form }: LoginScreenDeps, action: string): void {
  if (action === 'logout') {
    // the opening overlay stays up until the deals screen opens
    user.logout();
    setTimeout(() => host.navigate(DEALS_SCREEN), LEAVE_AFTER_LOGOUT_MS);
    return;
  }
  app.loading('hide');
  bindAccountForm({
    app,
    user,
    form,
    fields: ['email', 'password'],
    send: ({ email, password }, finish) => {
      user.login(email ?? '', password ?? '', (result) => {
        // `auth` runs only after a confirmed login. If it then returns false, the status is still
        // true, which selects the storage message below instead of the service's own.
        const signedIn = result.status && user.auth(result.data);
        if (signedIn) setTimeout(() => host.navigate(DEALS_SCREEN), LEAVE_AFTER_LOGIN_MS);
        else user.addError(LOGIN_ERROR_KEY, result.status ? SIGN_IN_STORAGE_FULL : result.message);
        // Comes after `addError`, because `finish` shows the errors filed so far. True keeps the
        // form busy through the 500 ms before the screen changes.
        finish(signedIn);
      });
    },
  });
}
