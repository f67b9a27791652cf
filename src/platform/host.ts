// The screen host: its own dialogs, the screen's address, navigation, the history and opening other windows.

export interface ScreenHost {
  /** The screen's full address as the host reports it. */
  address(): string;
  userAgent(): string;
  alert(message: string): void;
  confirm(message: string): boolean;
  /** Opens another screen (or the same one again) by address. */
  navigate(url: string): void;
  /** Loads the current screen afresh with the same address. */
  reload(): void;
  goBack(): void;
  historyLength(): number;
  /** Opens an address in a new browsing context. */
  openWindow(url: string, target?: string): void;
  /** Leaving the app where the platform offers no such operation: closes the window if the host allows it. */
  exitApp(): void;
}

export const browserHost: ScreenHost = {
  address: () => window.location.href,
  userAgent: () => (typeof navigator !== 'undefined' ? navigator.userAgent : ''),
  alert: (message) => window.alert(message),
  confirm: (message) => window.confirm(message),
  navigate: (url) => {
    window.location.href = url;
  },
  reload: () => window.location.reload(),
  goBack: () => window.history.back(),
  historyLength: () => window.history.length,
  openWindow: (url, target = '_blank') => {
    window.open(url, target, 'noopener');
  },
  exitApp: () => window.close(),
};
