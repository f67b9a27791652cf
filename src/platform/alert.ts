// A message with one button: the phone's own dialog, or the screen host's alert without a phone.
import type { PhoneBridge } from './bridge';
import type { ScreenHost } from './host';

export interface AlertMessage {
  message: string;
  title: string;
  button: string;
}

/** Shows the message; done runs once it has been answered (at once after the host's alert, which waits). */
export function showAlert(
  bridge: PhoneBridge | null,
  host: Pick<ScreenHost, 'alert'>,
  { message, title, button }: AlertMessage,
  done: () => void = () => {},
): void {
  if (bridge) {
    bridge.dialogs.alert(message, done, title, button);
    return;
  }
  host.alert(message);
  done();
}
