// Form rules of the user record, their messages, and how filed messages are shown beside the form fields.
import {
  characterCount,
  isEmailAddress,
  MAX_NAME_LENGTH,
  MAX_PASSWORD_LENGTH,
  MIN_PASSWORD_LENGTH,
} from './account-rules';
import type { FieldChecks, FieldErrors } from './user';

function isBlank(value: unknown): boolean {
  return value === undefined || value === null || String(value).trim() === '';
}

/** Applies the rules, in order, to the fields present in the values; a field gets at most one message. */
export function validateFields(values: Record<string, unknown>): FieldErrors {
  const errors: FieldErrors = {};
  const has = (field: string) => Object.hasOwn(values, field);
  const length = (field: string) => characterCount(String(values[field] ?? ''));
  for (const [field, label] of [
    ['name', 'First Name'],
    ['lastname', 'Last Name'],
  ]) {
    if (!has(field)) continue;
    if (isBlank(values[field])) errors[field] = `The ${label} cannot be blank`;
    else if (length(field) > MAX_NAME_LENGTH) {
      errors[field] = `The ${label} must be at most ${MAX_NAME_LENGTH} characters long`;
    }
  }
  if (has('email')) {
    if (isBlank(values.email)) errors.email = 'The Email cannot be blank';
    else if (!isEmailAddress(String(values.email)))
      errors.email = 'The Email should be a valid email address';
  }
  if (has('password')) {
    if (length('password') < MIN_PASSWORD_LENGTH) {
      errors.password = `Password must be at least ${MIN_PASSWORD_LENGTH} characters long`;
    } else if (length('password') > MAX_PASSWORD_LENGTH) {
      errors.password = `Password must be at most ${MAX_PASSWORD_LENGTH} characters long`;
    }
  }
  return errors;
}

/*
 * Markup of a field's error: the input carries the class "error" and aria-invalid; the element
 * `.error-line[data-for="<field name>"]` (created after the field when the screen has none) shows the message as
 * text; a `span.error-symbol` stands right after the input. A form's own failure (a key that names no field)
 * shows only where the form has an error line of that key.
 */

function errorLineFor(root: ParentNode, name: string): HTMLElement | null {
  for (const line of root.querySelectorAll<HTMLElement>('.error-line')) {
    if (line.dataset.for === name) return line;
  }
  return null;
}

function errorLineOf(input: Element, root: ParentNode): HTMLElement {
  const name = input.getAttribute('name') ?? '';
  const existing = errorLineFor(root, name);
  if (existing) return existing;
  const line = input.ownerDocument.createElement('div');
  line.className = 'error-line';
  line.dataset.for = name;
  input.after(line);
  return line;
}

function inputNamed(root: ParentNode, name: string): HTMLElement | null {
  for (const field of root.querySelectorAll<HTMLElement>('input[name], select[name], textarea[name]')) {
    if (field.getAttribute('name') === name) return field;
  }
  return null;
}

function showLine(line: HTMLElement, message: string): void {
  line.textContent = message;
  line.hidden = false;
}

/** Shows each message beside the field of its name; a key naming no field shows only in its own error line. */
export function showFieldErrors(errors: FieldErrors, root: ParentNode): void {
  for (const [name, message] of Object.entries(errors)) {
    const input = inputNamed(root, name);
    if (!input) {
      const formLine = errorLineFor(root, name);
      if (formLine) showLine(formLine, message);
      continue;
    }
    showLine(errorLineOf(input, root), message);
    input.classList.add('error');
    input.setAttribute('aria-invalid', 'true');
    if (!input.nextElementSibling?.classList.contains('error-symbol')) {
      const symbol = input.ownerDocument.createElement('span');
      symbol.className = 'error-symbol';
      symbol.setAttribute('aria-hidden', 'true');
      input.after(symbol);
    }
  }
}

/** Empties and hides every error line and removes every error symbol and mark. */
export function clearFieldErrors(root: ParentNode): void {
  for (const line of root.querySelectorAll<HTMLElement>('.error-line')) {
    line.textContent = '';
    line.hidden = true;
  }
  for (const symbol of root.querySelectorAll('.error-symbol')) symbol.remove();
  for (const field of root.querySelectorAll('.error[name]')) {
    field.classList.remove('error');
    field.removeAttribute('aria-invalid');
  }
}

/** The checks the account screens give their user record. */
export const fieldChecks: FieldChecks = { validateFields, showFieldErrors };
