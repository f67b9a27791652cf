// @vitest-environment happy-dom
import { beforeEach, describe, expect, it } from 'vitest';
import { EMAIL_CASES } from './test-support';
import { clearFieldErrors, showFieldErrors, validateFields } from './validation';

describe('field rules', () => {
  it('gives each present field its message and leaves absent fields alone', () => {
    // The last name is a single space, which counts as blank after trimming. The four-character
    // password is one short of the minimum.
    expect(validateFields({ name: '', lastname: ' ', email: '', password: '1234' })).toEqual({
      name: 'The First Name cannot be blank',
      lastname: 'The Last Name cannot be blank',
      email: 'The Email cannot be blank',
      password: 'Password must be at least 5 characters long',
    });
    // The values have no `name` or `lastname` key, so their blank rules do not run; an empty
    // string under those keys would fail.
    expect(validateFields({ email: 'ann@example.co', password: '12345' })).toEqual({});
    expect(validateFields({ defaultLocation: 'all', notifyWhenNewDeals: 0 })).toEqual({});
  });

  // The rows sit on both sides of the limits: 4 and 5, 200 and 201, 100 and 101. The script
  // letters take two UTF-16 units each, so four of them have a `length` of 8 yet must count as 4
  // characters and be refused.
  it.each([
    ['four characters', { password: 'abcd' }, 'Password must be at least 5 characters long'],
    ['five characters', { password: 'abcde' }, undefined],
    ['a Cyrillic password', { password: 'пароль' }, undefined],
    ['five letters outside the basic plane', { password: '😀😀😀😀😀' }, undefined],
    [
      'four letters outside the basic plane',
      { password: '𝒜𝒜𝒜𝒜' },
      'Password must be at least 5 characters long',
    ],
    ['200 characters', { password: 'p'.repeat(200) }, undefined],
    ['201 characters', { password: 'p'.repeat(201) }, 'Password must be at most 200 characters long'],
    [
      'a first name of 101 characters',
      { name: 'n'.repeat(101) },
      'The First Name must be at most 100 characters long',
    ],
    ['a last name of 100 characters', { lastname: 'n'.repeat(100) }, undefined],
  ])('%s', (_case, values, message) => {
    // Each row has one field, so the first value is its message, or undefined when the error
    // object is empty.
    expect(Object.values(validateFields(values))[0]).toBe(message);
  });

  it.each(EMAIL_CASES)('%j is an address: %s', (address, accepted) => {
    const errors = validateFields({ email: address });
    expect(errors.email).toBe(accepted ? undefined : 'The Email should be a valid email address');
  });
});

describe('showing and clearing errors', () => {
  beforeEach(() => {
    // Email starts with a hidden error line and password with none, so both reusing a line and
    // creating one are exercised.
    document.body.innerHTML = `
      <form>
        <input name="email"><div class="error-line" data-for="email" hidden></div>
        <input name="password" type="password">
      </form>`;
  });

  it('puts the message in the field error line as text, with a symbol right after the field', () => {
    showFieldErrors(
      { email: '<b>The Email cannot be blank</b>', password: 'Too short', login: 'Wrong login/password !' },
      document,
    );
    const email = document.querySelector('input[name="email"]')!;
    const line = document.querySelector<HTMLElement>('.error-line[data-for="email"]')!;
    // The tags must be read back literally; inserted as HTML, they would become an element and
    // vanish from the text.
    expect(line.textContent).toBe('<b>The Email cannot be blank</b>');
    expect(line.hidden).toBe(false);
    // The symbol goes directly after the input, which pushes the existing error line one place
    // further.
    expect(email.nextElementSibling?.className).toBe('error-symbol');
    expect(document.querySelector('.error-line[data-for="password"]')?.textContent).toBe('Too short');
    // No input and no error line is named `login` yet, so the message is skipped without an error.
    expect(document.body.textContent).not.toContain('Wrong login/password !');

    document
      .querySelector('form')
      ?.insertAdjacentHTML('beforeend', '<p class="error-line" data-for="login" hidden></p>');
    // Once the form has a line with that key, the same message is shown there, although still no
    // input carries the name.
    showFieldErrors({ login: 'Wrong login/password !' }, document);
    const formLine = document.querySelector<HTMLElement>('.error-line[data-for="login"]')!;
    expect([formLine.textContent, formLine.hidden]).toEqual(['Wrong login/password !', false]);
  });

  it('clears every line, symbol and mark', () => {
    showFieldErrors({ email: 'x', password: 'y' }, document);
    clearFieldErrors(document);
    expect(document.querySelectorAll('.error-symbol, input.error')).toHaveLength(0);
    // The line created for the password stays in the page, so this loop checks it along with the
    // one from the markup.
    for (const line of document.querySelectorAll<HTMLElement>('.error-line')) {
      expect([line.textContent, line.hidden]).toEqual(['', true]);
    }
  });
});
