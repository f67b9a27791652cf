// The loading overlay with its single watchdog, which reports a load that never ended.
import { showAlert } from '../platform/alert';
import type { PhoneBridge } from '../platform/bridge';
import type { ScreenHost } from '../platform/host';

/**
 * The time counts from the latest show: a second show after 15 seconds moves the alert to 35
 * seconds after the first.
 */
export const WATCHDOG_MS = 20000;
const WATCHDOG_MESSAGE = 'An error has occurred';

export interface LoadingOverlay {
  loading(state: string, plainSpinner?: boolean): void;
}

export function createLoadingOverlay(
  doc: Document,
  bridge: PhoneBridge | null,
  host: ScreenHost,
): LoadingOverlay {
  // Null means that no watchdog is running.
  let loadingTimer: ReturnType<typeof setTimeout> | null = null;
  const overlay = () => doc.getElementById('loading');

  const stopWatchdog = () => {
    if (loadingTimer !== null) clearTimeout(loadingTimer);
    loadingTimer = null;
  };

  // The timer is stopped even when the document has no overlay element, so a finished load cannot
  // raise the alert later.
  const hide = () => {
    const element = overlay();
    if (element) {
      element.hidden = true;
      element.classList.remove('plain-spinner');
    }
    stopWatchdog();
  };

  // The overlay stays up while the alert is raised, since hide is handed over as the alert's
  // callback.
  const fireWatchdog = () => {
    loadingTimer = null;
    showAlert(bridge, host, { message: WATCHDOG_MESSAGE, title: 'Error', button: 'Try Again' }, hide);
  };

  const show = (plainSpinner: boolean) => {
    const element = overlay();
    if (element) {
      element.classList.toggle('plain-spinner', plainSpinner);
      element.hidden = false;
    }
    // Clearing the old timer first keeps a single watchdog when show is called twice in a row.
    stopWatchdog();
    loadingTimer = setTimeout(fireWatchdog, WATCHDOG_MS);
  };

  return {
    loading(state, plainSpinner = false) {
      if (state === 'show') show(plainSpinner);
      else hide();
    },
  };
}
