// The user record `userObject`: preferences and account identity, stored under `user`; login and sign-up
// come from the account screens.
import type { AppContext } from '../common/app-context';
import { getCache, removeCache, saveCache } from '../common/cache';
import { _log } from '../common/log';
import { memberCount } from '../common/text';
import type { Api } from '../service/api';

const USER_KEY = 'user';

export const SERVICE_UNREACHABLE =
  'The deals service could not be reached. Please check the connection and try again.';

export interface UserData {
  id: number | null;
  name: string | null;
  lastname: string | null;
  email: string | null;
  defaultLocation: string | null;
  emailNotificationFrequency: null;
  notifyWhenNewDeals: number | null;
  alertWhenExpire: number | null;
  update: number | null;
}

export interface AccountFields {
  id: number | null;
  name: string | null;
  lastname: string | null;
  email: string | null;
}

export interface LoginResult {
  message: string;
  status: boolean;
  data: Partial<AccountFields>;
}

export interface SendResult {
  message: string;
  status: boolean;
}

export type UserApi = Pick<Api, 'setLocationDevice' | 'setNewDealsNotification' | 'postForm'>;

/** The account requests of the login and sign-up screens; the other screens load none. */
export interface AccountRequests {
  login(
    app: Pick<AppContext, 'logEvent'>,
    api: UserApi,
    email: string,
    password: string,
    done: (result: LoginResult) => void,
  ): void;
  sendData(
    app: Pick<AppContext, 'logEvent'>,
    api: UserApi,
    values: Record<string, unknown>,
    done: (result: SendResult) => void,
  ): void;
}

export interface UserObject {
  isAuth: boolean;
  errors: FieldErrors;
  oldData: UserData;
  data: UserData;
  init(options?: unknown): UserObject;
  validation(values: Record<string, unknown>): boolean;
  addError(key: string, message: string): void;
  showErrors(): void;
  login(email: string, password: string, done: (result: LoginResult) => void): void;
  sendData(values: Record<string, unknown>, done: (result: SendResult) => void): void;
  /** Signs in with the fields; false when the record could not be stored, which leaves it as it was. */
  auth(fields: Record<string, unknown>): boolean;
  logout(): void;
  setData(fields: Record<string, unknown>): UserObject;
  /**
   * Stores the record and reports its changed preferences; false when the store refused it (a full storage):
   * then the record goes back to its state before the last change and the service is told nothing.
   */
  saveData(): boolean;
  getLastUpdate(): string;
}

function defaultData(): UserData {
  return {
    id: null,
    name: null,
    lastname: null,
    email: null,
    defaultLocation: null,
    emailNotificationFrequency: null,
    notifyWhenNewDeals: 1,
    alertWhenExpire: 1,
    update: null,
  };
}

export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** A screen without an account form sends no account requests. */
function noAccountRequests(logName: string): LoginResult {
  _log(logName, 'no account requests on this screen');
  return { status: false, message: SERVICE_UNREACHABLE, data: {} };
}

function withoutSecrets(fields: Record<string, unknown>): Record<string, unknown> {
  return Object.fromEntries(Object.entries(fields).filter(([key]) => !/password/i.test(key)));
}

const two = (n: number) => String(n).padStart(2, '0');

/** Field errors by field name. */
export type FieldErrors = Record<string, string>;

/** The form checks of the account screens, given only by the screens that have forms. */
export interface FieldChecks {
  validateFields(values: Record<string, unknown>): FieldErrors;
  showFieldErrors(errors: FieldErrors, root: ParentNode): void;
}

/**
 * `root` is where the form fields live; the screen's document unless given. Without `checks` (a screen with
 * no account form) no values pass validation, and without `requests` no login or sign-up is sent.
 */
export function createUserObject(
  app: Pick<AppContext, 'logEvent'>,
  api: UserApi,
  root?: ParentNode,
  checks?: FieldChecks,
  requests?: AccountRequests,
): UserObject {
  const user: UserObject = {
    isAuth: false,
    errors: {},
    oldData: defaultData(),
    data: defaultData(),

    init() {
      const stored = getCache(USER_KEY, 'local');
      if (isRecord(stored)) {
        user.setData(stored);
        user.isAuth = true;
      }
      _log('userObject.init');
      return user;
    },

    validation(values) {
      if (!checks) {
        _log('userObject.validation', 'no form checks on this screen');
        return false;
      }
      user.errors = checks.validateFields(values);
      return memberCount(user.errors) === 0;
    },

    addError(key, message) {
      user.errors[key] = message;
    },

    showErrors() {
      checks?.showFieldErrors(user.errors, root ?? document);
    },

    login(email, password, done) {
      if (requests) requests.login(app, api, email, password, done);
      else done(noAccountRequests('userObject.login'));
    },

    sendData(values, done) {
      if (requests) requests.sendData(app, api, values, done);
      else done(noAccountRequests('userObject.sendData'));
    },

    auth(fields) {
      _log('userObject.auth', JSON.stringify(withoutSecrets(fields)));
      if (!user.setData(fields).saveData()) return false;
      user.isAuth = true;
      return true;
    },

    logout() {
      app.logEvent('User', 'userLogout', 'User Logout', { id: user.data.id, email: user.data.email });
      const cleared = user.data as unknown as Record<string, unknown>;
      for (const key of Object.keys(cleared)) cleared[key] = null;
      _log('userObject.logout');
      removeCache(USER_KEY, 'local');
    },

    setData(fields) {
      user.oldData = { ...user.data };
      const target = user.data as unknown as Record<string, unknown>;
      for (const key of Object.keys(target)) {
        if (Object.hasOwn(fields, key)) target[key] = fields[key];
      }
      return user;
    },

    saveData() {
      const update = Date.now();
      const text = JSON.stringify({ ...user.data, update });
      _log('userObject.saveData', text);
      try {
        saveCache(USER_KEY, text, 'local');
      } catch (err) {
        _log('userObject.saveData', 'error', 'the record could not be stored', String(err));
        Object.assign(user.data, user.oldData);
        return false;
      }
      user.data.update = update;
      if (user.data.defaultLocation !== user.oldData.defaultLocation) {
        api.setLocationDevice(user.data.defaultLocation);
      }
      if (user.data.notifyWhenNewDeals !== user.oldData.notifyWhenNewDeals) {
        api.setNewDealsNotification(user.data.notifyWhenNewDeals ?? 0);
      }
      user.oldData = { ...user.data };
      return true;
    },

    getLastUpdate() {
      const when = new Date(user.data.update ?? Date.now());
      return `${when.getFullYear()}/${two(when.getDate())}/${two(when.getMonth() + 1)}`;
    },
  };
  return user;
}
