// The login and sign-up requests and what their answers mean, loaded by the account screens alone.
import { _log } from '../common/log';
import type { PostOutcome } from '../service/api';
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

/** The service's own refusal with this message. */
function refusedWith(answer: unknown, message: string): boolean {
  return isRecord(answer) && answer.error === message;
}

/** "Please wait" with the seconds the service named, or without a number when it named none. */
function waitText(reason: string, seconds: number | null): string {
  if (seconds === null) return `${reason} Please wait and try again.`;
  return `${reason} Please wait ${seconds} ${seconds === 1 ? 'second' : 'seconds'} and try again.`;
}

/**
 * What a failure that says nothing about the account tells the user: a throttled client or a busy service is
 * asked to wait; anything else (no answer, a bad request, a server error) is the service being unreachable.
 */
export function failureMessage({ status, retryAfter }: PostOutcome): string {
  if (status === 429) return waitText('Too many attempts.', retryAfter);
  if (status === 503) return waitText('The deals service is busy.', retryAfter);
  return SERVICE_UNREACHABLE;
}

export const accountRequests: AccountRequests = {
  login(app, api, email, password, done) {
    api.postForm(
      'loginUser',
      [
        ['email', email],
        ['password', password],
      ],
      (outcome) => {
        const { answer } = outcome;
        const account = confirmedAccount(answer);
        let result: LoginResult;
        if (account) {
          result = { status: true, message: LOGIN_SUCCESS, data: account };
          app.logEvent('User', 'userLogin', 'User Login', { id: account.id, email: account.email });
        } else if (refusedWith(answer, LOGIN_FAILED)) {
          result = { status: false, message: LOGIN_FAILED, data: {} };
          app.logEvent('User', 'userWrongLogin', 'User tried to login with wrong credentials', { email });
        } else {
          result = { status: false, message: failureMessage(outcome), data: {} };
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
      (outcome) => {
        const { answer } = outcome;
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
            message: refusedWith(answer, USER_EXISTS) ? USER_EXISTS : failureMessage(outcome),
          };
        }
        _log('userObject.sendData', 'status:', result.status, 'message:', result.message);
        done(result);
      },
    );
  },
};
