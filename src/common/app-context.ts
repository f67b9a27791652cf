// What every subsystem may read or call on the screen's controller `app`; the frame owns the object.
import type { DeviceInfo } from '../platform/bridge';
import type { AnalyticsParams, RequestDescriptor } from './types';

export interface AppContext {
  /** Last segment of the screen's address, e.g. "index.html". */
  pageName: string;
  /** Count of outstanding loads; the screen's work starts when it is exactly 0. */
  dataLoading: number;
  /** "iPad", "iPhone", "Android", "BlackBerry" or the text "null". */
  deviceType: string;
  device: DeviceInfo;
  version: string | null;
  isRateAbility: boolean;
  pushToken: string | false | null;
  signatureSeparator: string;

  /** "show" shows the loading overlay (and starts its watchdog); anything else hides it. */
  loading(state: string, plainSpinner?: boolean): void;
  showNoConnectionScreen(): void;
  /** Log line and no-connection screen: the failure handler of reference and push requests. */
  errorRequest(): void;
  logEvent(category: string, action: string, label?: string, params?: AnalyticsParams): void;
  sendRequest(descriptor: RequestDescriptor): void;
  getSignature(...items: unknown[]): Promise<string>;
}
