// The login and sign-up requests and what their answers mean, loaded by the account screens alone.
import { _log } from '../common/log';
import {
  type AccountFields,
  type AccountRequests,
  isRecord,
  type LoginResult,
  SERVICE_UNREACHABLE,
  type SendResult,
} from './user';

export const LOGIN_SUCCESS = 'Success';
export const LOGIN_FAILED = 'Wrong login/password !';
export const USER_EXISTS = 'User already exists';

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

export const accountRequests: AccountRequests = {
  login(app, api, email, password, done) {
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

  sendData(app, api, values, done) {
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
};
