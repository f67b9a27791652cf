// The account field rules that the app's forms and the deals service both apply, so that they never disagree.

/** Local part: dot-separated runs of allowed characters, or a quoted text; domain: a bracketed IPv4 or labels. */
export const EMAIL_PATTERN =
  /^(?:[^\s<>()[\]\\.,;:@"]+(?:\.[^\s<>()[\]\\.,;:@"]+)*|"[^\r\n]+")@(?:\[\d{1,3}\.\d{1,3}\.\d{1,3}\.\d{1,3}\]|(?:[A-Za-z0-9-]+\.)+[A-Za-z]{2,})$/;

/** No deliverable address is longer (a mail path holds at most 256 characters with its two brackets). */
export const MAX_EMAIL_LENGTH = 254;
export const MAX_NAME_LENGTH = 100;
export const MIN_PASSWORD_LENGTH = 5;
export const MAX_PASSWORD_LENGTH = 200;

/** Length in characters as a person counts them: a letter outside the basic plane is one, not two. */
export function characterCount(text: string): number {
  return [...text].length;
}

/** The length is checked first, so that a pasted page of text never reaches the pattern. */
export function isEmailAddress(text: string): boolean {
  return characterCount(text) <= MAX_EMAIL_LENGTH && EMAIL_PATTERN.test(text);
}
