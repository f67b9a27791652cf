// @vitest-environment happy-dom
import { describe, expect, it, vi } from 'vitest';
import { bindAccountForm, type FormValues } from './account-form';

/** A bound form whose sends wait for the test to finish them; answers the sends made so far. */
function boundForm(valid = true) {
  document.body.innerHTML =
    '<form><input name="email" value="ann@example.com"><input name="password" value="secret1"></form>';
  const form = document.querySelector('form')!;
  const sends: { values: FormValues; finish: (leaving: boolean) => void }[] = [];
  const loading = vi.fn();
  bindAccountForm({
    app: { loading },
    user: { validation: () => valid, showErrors: () => {} },
    form,
    fields: ['email', 'password'],
    // Keeping `finish` instead of calling it leaves the try open until the test ends it. The
    // length of `sends` therefore counts the submits that passed both the busy guard and the
    // checks.
    send: (values, finish) => sends.push({ values, finish }),
  });
  // The listener runs inside dispatchEvent, so a test can read the result on its next line without
  // waiting.
  const submit = () => form.dispatchEvent(new Event('submit', { cancelable: true }));
  return { sends, submit, loading };
}

describe('account form guard', () => {
  it('sends one try at a time: a submit while the request is out sends nothing', () => {
    const { sends, submit } = boundForm();
    submit();
    submit();
    expect(sends).toHaveLength(1);
    expect(sends[0]!.values).toEqual({ email: 'ann@example.com', password: 'secret1' });
    // Ending the try with false frees the form at once, so three submits make two sends.
    sends[0]!.finish(false);
    submit();
    expect(sends).toHaveLength(2);
  });

  it('after a try that leads away, takes no tap until the screen is left, then takes a new try', () => {
    const { sends, submit, loading } = boundForm();
    submit();
    sends[0]!.finish(true);
    expect(loading).toHaveBeenLastCalledWith('hide');
    submit();
    expect(sends).toHaveLength(1);
    // the browser keeps the screen and brings it back on Back
    window.dispatchEvent(new Event('pagehide'));
    // The form was already freed by pagehide; it has no listener for pageshow.
    window.dispatchEvent(new Event('pageshow'));
    submit();
    expect(sends).toHaveLength(2);
    // The second try is still open, so the guard holds again and the count stays at 2.
    submit();
    expect(sends).toHaveLength(2);
  });

  it('a form refused by its checks sends nothing and takes the next try', () => {
    const { sends, submit, loading } = boundForm(false);
    submit();
    expect(sends).toHaveLength(0);
    expect(loading.mock.calls).toEqual([['show'], ['hide']]);
    submit();
    // Two refused submits make 2 × 2 = 4 calls; a guard left busy would stop at 2.
    expect(loading).toHaveBeenCalledTimes(4);
  });
});
