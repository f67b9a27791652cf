// The phone-only part of every screen's start: analytics, push, device information and the two prompts.
// The shared start loads it only when a phone bridge is there, so a plain browser never fetches it.

import type { Vocabulary } from '../data/vocabulary';
import { type Analytics, createAnalytics } from '../engage/analytics';
import { initDeviceInfo } from '../engage/device-info';
import { createPrompts, type Prompts } from '../engage/prompts';
import { createPush } from '../engage/push';
import type { App } from '../frame/app';
import type { AppHooks } from '../frame/hooks';
import type { PhoneBridge } from '../platform/bridge';
import { browserHost } from '../platform/host';
import type { Api } from '../service/api';

export interface PhoneStart {
  /** The device-ready steps only the phone has. */
  hooks: AppHooks;
  prompts: Prompts;
  logEvent: Analytics['logEvent'];
}

export interface PhoneStartModules {
  app: App;
  vocabulary: Vocabulary;
  api: Api;
  hasExpiringDeals(): number;
}

export function createPhoneStart(
  { app, vocabulary, api, hasExpiringDeals }: PhoneStartModules,
  bridge: PhoneBridge,
): PhoneStart {
  const analytics = createAnalytics(bridge);
  const prompts = createPrompts({ app, bridge, host: browserHost, hasExpiringDeals });
  return {
    prompts,
    logEvent: analytics.logEvent,
    hooks: {
      initFlurry: analytics.initFlurry,
      initGA: analytics.initGA,
      registerPush: createPush({ app, bridge, vocabulary, api }).initPushNotifications,
      readDeviceInfo: () => initDeviceInfo(app, bridge, document),
      checkExpiringDeals: prompts.checkExpiringPopup,
      checkRatePopup: prompts.checkRatePopup,
    },
  };
}
