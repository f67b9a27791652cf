// Test support: a small controller that records what the service client and the data loads ask of it.
import type { AppContext } from '../common/app-context';
import type { RequestDescriptor } from '../common/types';
import { getSignature } from './request';

export interface RecordingApp extends AppContext {
  requests: RequestDescriptor[];
  errorRequests: number;
  noConnectionScreens: number;
}

/** A controller whose requests wait in `requests` until the test answers them through their handlers. */
export function recordingApp(dataLoading = 4): RecordingApp {
  const app: RecordingApp = {
    pageName: 'index.html',
    dataLoading,
    deviceType: 'null',
    device: { model: null, platform: null, version: null, uuid: null },
    version: null,
    isRateAbility: false,
    pushToken: null,
    signatureSeparator: '',
    requests: [],
    errorRequests: 0,
    noConnectionScreens: 0,
    loading() {},
    showNoConnectionScreen() {
      app.noConnectionScreens += 1;
    },
    errorRequest() {
      app.errorRequests += 1;
      app.showNoConnectionScreen();
    },
    logEvent() {},
    sendRequest(descriptor) {
      app.requests.push(descriptor);
    },
    getSignature: (...items) => getSignature(app.signatureSeparator, ...items),
  };
  return app;
}
