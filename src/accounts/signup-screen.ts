// The sign-up screen's work: registering a new user with the service and signing them in.
import type { AppContext } from '../common/app-context';
import type { ScreenHost } from '../platform/host';
import { bindAccountForm, DEALS_SCREEN } from './account-form';
import type { UserObject } from './user';

export const SIGNUP_ERROR_KEY = 'signup';
const LEAVE_AFTER_ALERT_MS = 300;
/** The account exists on the service by then, so a new sign-up would be refused: the way on is to log in. */
export const SIGN_UP_STORAGE_FULL =
  "Your account was created, but the phone's storage is full, so you could not be signed in. Please free some space and log in.";

export interface SignupScreenDeps {
  app: Pick<AppContext, 'loading'>;
  user: UserObject;
  host: Pick<ScreenHost, 'navigate' | 'alert'>;
  form: HTMLFormElement;
}

export function signup({ app, user, host, form }: SignupScreenDeps): void {
  app.loading('hide');
  bindAccountForm({
    app,
    user,
    form,
    fields: ['name', 'lastname', 'email', 'password'],
    send: (values, finish) => {
      user.sendData(values, (result) => {
        // the password serves the registration alone
        const signedIn =
          result.status && user.auth({ name: values.name, lastname: values.lastname, email: values.email });
        if (signedIn) {
          host.alert(`${values.name}, Вы успешно зарегистрировались`);
          setTimeout(() => host.navigate(DEALS_SCREEN), LEAVE_AFTER_ALERT_MS);
        } else {
          user.addError(SIGNUP_ERROR_KEY, result.status ? SIGN_UP_STORAGE_FULL : result.message);
        }
        finish(signedIn);
      });
    },
  });
}
