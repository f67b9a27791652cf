// The message of a filing that the phone's full storage refused, loaded only when one is refused.
import { type AlertMessage, showAlert } from '../platform/alert';
import type { PhoneBridge } from '../platform/bridge';
import type { ScreenHost } from '../platform/host';

export const STORAGE_FULL: AlertMessage = {
  message:
    "The phone's storage is full, so this deal could not be saved. Please free some space and try again.",
  title: 'Storage full',
  button: 'OK',
};

export function tellStorageFull(bridge: PhoneBridge | null, host: Pick<ScreenHost, 'alert'>): void {
  showAlert(bridge, host, STORAGE_FULL);
}
