// The service client's form posts, loaded with the first one: signed fields, the request time-out and one log
// line that names the operation and the outcome, never a field value.
import { _log } from '../common/log';
import { httpPostForm, type PostOutcome } from '../platform/http-post';
import { settings } from '../settings';
import { getSignature } from './request';

function hasErrorMember(answer: unknown): answer is { error: unknown } {
  return answer !== null && typeof answer === 'object' && Object.hasOwn(answer, 'error');
}

/** Fields of the device's signed posts: the identifier, the given fields, the identifier's signature. */
export async function signedFields(
  guid: string | number | null | undefined,
  ...middle: [string, string][]
): Promise<[string, string][]> {
  const id = guid ?? '';
  return [['guid', String(id)], ...middle, ['sg', await getSignature('', id)]];
}

/** Sends the post; it ends by an answer, a failure or the request time-out. */
export async function sendForm(
  url: string,
  fields: [string, string][] | Promise<[string, string][]>,
  logName: string,
): Promise<PostOutcome> {
  const outcome = await httpPostForm(url, await fields, settings.ajaxRequestTimeout);
  if (outcome.status === 0) _log(logName, 'error', `request failed: ${outcome.statusText}`);
  else if (hasErrorMember(outcome.answer)) _log(logName, 'error', outcome.answer.error);
  else _log(logName, 'ok');
  return outcome;
}
