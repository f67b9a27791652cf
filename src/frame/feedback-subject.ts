// The subject line of the feedback mail, shared by the composer and the plain mail link.
import { settings } from '../settings';

/** The subject of the feedback mail; without a known version it names none. */
export function feedbackSubject(version: string | null): string {
  const subject = `${settings.appName} app feedback`;
  return version === null ? subject : `${subject} (version ${version})`;
}
