// The user record `userObject`: preferences and account identity, stored under `user`, with login and sign-up.
import type { AppContext } from '../common/app-context';
import { getCache, removeCache, saveCache } from '../common/cache';
import { _log } from '../common/log';
import { memberCount } from '../common/text';
import type { Api } from '../service/api';

const USER_KEY = 'user';

export const LOGIN_SUCCESS = 'Success';
export const LOGIN_FAILED = 'Wrong login/password !';
export const USER_EXISTS = 'User already exists';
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
  auth(fields: Record<string, unknown>): UserObject;
  logout(): void;
  setData(fields: Record<string, unknown>): UserObject;
  saveData(): UserObject;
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

function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/** An account answer of the service: confirmed only when it carries no error and names the account. */
function confirmedAccount(answer: unknown): AccountFields | null {
  if (!isRecord(answer) || Object.hasOwn(answer, 'error') || answer.id === undefined || answer.id === null) {
    return null;
  }
  const text = (value: unknown) => (value === undefined || value === null ? null : String(value));
  return {
    id: answer.id as number,
    name: text(answer.name),
    lastname: text(answer.lastname),
    email: text(answer.email),
  };
}

/**
 * The service's own refusal with this message. Any other failure (no answer, a bad request, a server error,
 * a throttled client) says nothing about the account and is reported as the service being unreachable.
 */
function refusedWith(answer: unknown, message: string): boolean {
  return isRecord(answer) && answer.error === message;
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
 * no account form) no values pass validation.
 */
export function createUserObject(
  app: Pick<AppContext, 'logEvent'>,
  api: UserApi,
  root?: ParentNode,
  checks?: FieldChecks,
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
      api.postForm(
        'loginUser',
        [
          ['email', email],
          ['password', password],
        ],
        (answer) => {
          const account = confirmedAccount(answer);
          let result: LoginResult;
          if (account) {
            result = { status: true, message: LOGIN_SUCCESS, data: account };
            app.logEvent('User', 'userLogin', 'User Login', { id: account.id, email: account.email });
          } else if (refusedWith(answer, LOGIN_FAILED)) {
            result = { status: false, message: LOGIN_FAILED, data: {} };
            app.logEvent('User', 'userWrongLogin', 'User tried to login with wrong credentials', { email });
          } else {
            result = { status: false, message: SERVICE_UNREACHABLE, data: {} };
          }
          _log('userObject.login', 'status:', result.status, 'message:', result.message);
          done(result);
        },
      );
    },

    sendData(values, done) {
      const field = (name: string) => String(values[name] ?? '');
      api.postForm(
        'createUser',
        [
          ['name', field('name')],
          ['lastname', field('lastname')],
          ['email', field('email')],
          ['password', field('password')],
        ],
        (answer) => {
          let result: SendResult;
          if (confirmedAccount(answer)) {
            result = { status: true, message: LOGIN_SUCCESS };
            app.logEvent('User', 'userAdd', 'Register new user', {
              id: values.id ?? '',
              email: values.email,
            });
          } else {
            result = {
              status: false,
              message: refusedWith(answer, USER_EXISTS) ? USER_EXISTS : SERVICE_UNREACHABLE,
            };
          }
          _log('userObject.sendData', 'status:', result.status, 'message:', result.message);
          done(result);
        },
      );
    },

    auth(fields) {
      _log('userObject.auth', JSON.stringify(withoutSecrets(fields)));
      user.setData(fields).saveData();
      user.isAuth = true;
      return user;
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
      user.data.update = Date.now();
      const text = JSON.stringify(user.data);
      _log('userObject.saveData', text);
      try {
        saveCache(USER_KEY, text, 'local');
      } catch (err) {
        _log('userObject.saveData', 'error', 'the record could not be stored', String(err));
      }
      if (user.data.defaultLocation !== user.oldData.defaultLocation) {
        api.setLocationDevice(user.data.defaultLocation);
      }
      if (user.data.notifyWhenNewDeals !== user.oldData.notifyWhenNewDeals) {
        api.setNewDealsNotification(user.data.notifyWhenNewDeals ?? 0);
      }
      user.oldData = { ...user.data };
      return user;
    },

    getLastUpdate() {
      const when = new Date(user.data.update ?? Date.now());
      return `${when.getFullYear()}/${two(when.getDate())}/${two(when.getMonth() + 1)}`;
    },
  };
  return user;
}
