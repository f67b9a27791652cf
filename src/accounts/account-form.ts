// The submit flow the login and sign-up forms share: one try at a time, the overlay while it runs, errors
// cleared before and shown after each try, the form left as typed and free again once the screen is left.
import type { AppContext } from '../common/app-context';
import type { UserObject } from './user';
import { clearFieldErrors } from './validation';

/** Told when a confirmed login or sign-up could not be kept on the phone. */
export const SIGN_IN_STORAGE_FULL =
  "The phone's storage is full, so you could not be signed in. Please free some space and try again.";

/** Where a finished login, sign-up or logout leads. */
export const DEALS_SCREEN = 'index.html';

export type FormValues = Record<string, string>;

export interface AccountFormDeps {
  app: Pick<AppContext, 'loading'>;
  user: Pick<UserObject, 'validation' | 'showErrors'>;
  form: HTMLFormElement;
  /** The fields read from the form, by name. */
  fields: string[];
  /**
   * Sends valid values on; `finish` shows the filed errors and hides the overlay. `leaving` keeps further taps
   * away until the screen is left: a screen the browser keeps and brings back on Back takes a new try.
   */
  send(values: FormValues, finish: (leaving: boolean) => void): void;
}

function readFields(form: HTMLFormElement, fields: string[]): FormValues {
  const data = new FormData(form);
  return Object.fromEntries(fields.map((name) => [name, String(data.get(name) ?? '')]));
}

/** Binds the form's submit (its button or the keyboard's enter); the form itself is never submitted. */
export function bindAccountForm({ app, user, form, fields, send }: AccountFormDeps): void {
  let busy = false;
  const release = () => {
    busy = false;
  };
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (busy) return;
    busy = true;
    app.loading('show');
    const values = readFields(form, fields);
    clearFieldErrors(form);
    const finish = (leaving: boolean) => {
      user.showErrors();
      app.loading('hide');
      if (!leaving) busy = false;
      else form.ownerDocument.defaultView?.addEventListener('pagehide', release, { once: true });
    };
    if (user.validation(values)) send(values, finish);
    else finish(false);
  });
}
