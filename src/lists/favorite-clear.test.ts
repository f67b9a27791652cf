// Clearing the favourites: the phone's dialog or the browser's own confirmation, and a refused store change.
import { describe, expect, it, vi } from 'vitest';
import { favoriteClear } from './favorite-clear';

/**
 * Runs favoriteClear once with fakes that answer synchronously, so the whole flow has finished
 * when this returns and the tests only read the recorded calls.
 */
function setUp({
  phoneAnswer,
  hostAnswer = false,
  saved = true,
}: {
  phoneAnswer?: number;
  hostAnswer?: boolean;
  saved?: boolean;
}) {
  const app = { loading: vi.fn() };
  const favoriteObject = { clearAllFavorites: vi.fn(() => saved) };
  const host = { confirm: vi.fn(() => hostAnswer), navigate: vi.fn() };
  const confirm = vi.fn((_message: string, done: (answer: number) => void) => done(phoneAnswer ?? 0));
  // Leaving phoneAnswer out selects the browser path through host.confirm. An explicit 0 still
  // builds a bridge, so a dialog closed without a button stays a phone case.
  const bridge = phoneAnswer === undefined ? null : { dialogs: { alert: vi.fn(), confirm } };
  favoriteClear({ app, favoriteObject, bridge, host }, 'profile.html');
  return { app, favoriteObject, host, confirm };
}

describe('clearing the favourites', () => {
  it.each([
    ['"Yes" on the phone', { phoneAnswer: 1 }, true],
    ['"Cancel" on the phone', { phoneAnswer: 2 }, false],
    ['the phone dialog closed without a button', { phoneAnswer: 0 }, false],
    ['accepted in the browser', { hostAnswer: true }, true],
    ['refused in the browser', { hostAnswer: false }, false],
  ])('%s', (_case, answers, cleared) => {
    const { app, favoriteObject, host } = setUp(answers);
    expect(app.loading.mock.calls[0]).toEqual(['show']);
    expect(favoriteObject.clearAllFavorites).toHaveBeenCalledTimes(cleared ? 1 : 0);
    expect(host.navigate.mock.calls).toEqual(cleared ? [['profile.html']] : []);
    // After a successful clear the last call is still 'show': the loader stays up while the next
    // screen opens. Each refusal ends with 'hide'.
    expect(app.loading.mock.calls.at(-1)).toEqual(cleared ? ['show'] : ['hide']);
  });

  // The answer 1 is the first button, "Yes", so the store is asked; its false result must hide the
  // loader and skip the navigation.
  it('asks the phone with its title and buttons, and stays when the store refuses the change', () => {
    const { confirm, host, app } = setUp({ phoneAnswer: 1, saved: false });
    expect(confirm.mock.calls[0]).toEqual([
      'Do you really want to clear favourite deals?',
      expect.any(Function),
      'Clear favorites',
      ['Yes', 'Cancel'],
    ]);
    expect(host.navigate).not.toHaveBeenCalled();
    expect(app.loading.mock.calls.at(-1)).toEqual(['hide']);
  });
});
