// The phone bridge: the one typed interface to the phone's native services, and how a screen finds it.

/** Events the bridge raises on the screen. */
export type BridgeEvent = 'deviceready' | 'backbutton' | 'pause' | 'resume' | 'hidekeyboard';

/** A dialog answer: the 1-based index of the chosen button, 0 when closed without one. */
export type DialogAnswer = number;

export interface PositionAnswer {
  coords: { latitude: number; longitude: number };
}

export interface PositionError {
  code: number;
  message: string;
}

export interface PositionOptions {
  enableHighAccuracy: boolean;
  /** Milliseconds; absent means no time-out. */
  timeout?: number;
}

export interface DeviceInfo {
  model: string | null;
  platform: string | null;
  version: string | null;
  uuid: string | null;
}

/** Android push event as delivered to the app's handler. */
export interface AndroidPushEvent {
  event: 'registered' | 'message' | 'error' | string;
  regid?: string;
  message?: string;
  foreground?: boolean;
  soundname?: string;
  payload?: Record<string, unknown>;
}

/** iOS push event as delivered to the app's handler. */
export interface IosPushEvent {
  alert?: string;
  sound?: string;
  badge?: number | string;
}

export type PushRegistration =
  | { kind: 'ios'; badge: true; sound: true; alert: true; onEvent: (event: IosPushEvent) => void }
  | { kind: 'android'; senderID: string; onEvent: (event: AndroidPushEvent) => void };

export interface MailAttachment {
  name: string;
  /** Base64 text of the file. */
  base64: string;
}

export interface MailMessage {
  to: string[];
  cc: string[];
  bcc: string[];
  subject: string;
  body: string;
  isHtml: boolean;
  attachments: MailAttachment[];
}

export interface ShareContent {
  message: string;
  subject: string | null;
  image: string | null;
  link: string | null;
}

/** The Flurry-style analytics plug-in. All calls are fire-and-forget. */
export interface SessionAnalyticsPlugin {
  startSession(appKey: string): void;
  logEvent(name: string): void;
  logEventWithParameters(name: string, params: Record<string, unknown>): void;
  logPageView(): void;
}

/** The tracker-style analytics plug-in. All calls are fire-and-forget. */
export interface TrackerAnalyticsPlugin {
  startTracker(trackingId: string): void;
  trackView(name: string): void;
  trackEvent(category: string, action: string, label: string, value: string): void;
}

export interface PhoneBridge {
  /** "ios" or "android": the platform the bridge runs on. */
  readonly platform: 'ios' | 'android';

  /** Subscribes to a bridge event. "deviceready" fires for late subscribers too. */
  on(event: BridgeEvent, handler: () => void): void;
  /** Leaves the app. */
  exitApp(): void;

  /** Network type as the phone reports it; "none" means no connection. */
  connectionType(): string;

  dialogs: {
    alert(message: string, done: () => void, title: string, buttonLabel: string): void;
    confirm(
      message: string,
      done: (answer: DialogAnswer) => void,
      title: string,
      buttonLabels: string[],
    ): void;
  };

  geolocation: {
    getCurrentPosition(
      success: (answer: PositionAnswer) => void,
      error: (err: PositionError) => void,
      options: PositionOptions,
    ): void;
    /** iOS only: the native location status query. Answers a number. */
    getLocationStatus?(success: (status: number) => void, failure: (err: unknown) => void): void;
  };

  device: DeviceInfo;
  /** The app's own version, answered asynchronously. */
  getAppVersion(done: (version: string) => void): void;

  push: {
    register(
      success: (result: string) => void,
      error: (err: string) => void,
      options: PushRegistration,
    ): void;
    setBadge(count: number): void;
  };

  /** Plays a sound file of the app's package by path. */
  playSound(path: string): void;

  mail: {
    isAvailable(done: (available: boolean) => void): void;
    open(message: MailMessage): void;
  };

  share: {
    isAvailable(done: (available: boolean) => void): void;
    canShareVia(target: string, done: (possible: boolean) => void): void;
    shareVia(target: string, content: ShareContent, success: () => void, failure: () => void): void;
    /** The native share sheet. */
    sheet(content: ShareContent): void;
  };

  /** Opens an address outside the app: the system browser or the scheme's handler. */
  openExternal(url: string): void;

  /** Analytics plug-ins; absent when the phone build does not carry them. */
  sessionAnalytics?: SessionAnalyticsPlugin;
  trackerAnalytics?: TrackerAnalyticsPlugin;
}

declare global {
  interface Window {
    /** Set by the phone's web view (or the simulated phone) before the screen's scripts run. */
    phoneBridge?: PhoneBridge;
  }
}

/** The bridge present when the screen loaded, or null in a plain browser. */
export const phoneBridge: PhoneBridge | null =
  typeof window !== 'undefined' ? (window.phoneBridge ?? null) : null;

/** True when the screen runs on a phone bridge. */
export const isMobileVersion: boolean = phoneBridge !== null;
