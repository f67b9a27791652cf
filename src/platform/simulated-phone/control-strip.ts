// The floating phone controls for a person trying the phone-only behaviour in a desktop browser.
import type { PhoneControl, PushEvent } from './phone';

const SAMPLE_PUSH: Record<PhoneControl['platform'], PushEvent> = {
  android: {
    event: 'message',
    message: 'New deals are waiting for you',
    foreground: true,
    soundname: 'beep.wav',
    payload: { title: 'Deals', sound: 1 },
  },
  ios: { alert: 'New deals are waiting for you', sound: 'beep.wav', badge: 1 },
};

const STYLE = `
  :host { all: initial; }
  .strip { position: fixed; top: 96px; right: 0; z-index: 2147482000; display: flex; align-items: flex-start;
    font: 12px/1.2 system-ui, sans-serif; }
  .tab { width: 18px; height: 44px; padding: 0; border: 0; border-radius: 6px 0 0 6px;
    background: rgba(30, 30, 30, 0.55); color: #fff; font-size: 11px; writing-mode: vertical-rl; cursor: pointer; }
  .panel { display: flex; flex-direction: column; gap: 4px; padding: 6px; background: rgba(30, 30, 30, 0.85);
    border-radius: 0 0 0 8px; }
  .panel[hidden] { display: none; }
  .panel button { min-width: 96px; padding: 6px 8px; border: 0; border-radius: 4px; background: #f2f2f2;
    color: #111; font: inherit; text-align: left; cursor: pointer; }
`;

interface StripAction {
  label: string;
  run(control: PhoneControl): void;
}

function actionsFor(control: PhoneControl): StripAction[] {
  const actions: StripAction[] = [];
  // iOS phones have no back key
  if (control.platform === 'android') actions.push({ label: 'Back key', run: (c) => c.raise('backbutton') });
  actions.push(
    { label: 'Pause', run: (c) => c.raise('pause') },
    { label: 'Resume', run: (c) => c.raise('resume') },
    { label: 'Keyboard hidden', run: (c) => c.raise('hidekeyboard') },
    { label: 'Push message', run: (c) => c.push(SAMPLE_PUSH[c.platform]) },
    // the rate prompt comes on the next run after three earlier runs in one week
    { label: 'Three runs this week', run: (c) => c.setVisits([1, 2, 3]) },
    // the screen checks the network as it starts: switch it, then open a screen
    { label: 'Network on/off', run: (c) => c.setNetwork(c.settings().network === 'none' ? 'wifi' : 'none') },
  );
  return actions;
}

/** Mounts the strip, collapsed behind a small tab at the right edge; answers its host element. */
export function mountControlStrip(doc: Document, control: PhoneControl): HTMLElement {
  const host = doc.createElement('div');
  host.dataset.phoneControls = '';
  const root = host.attachShadow({ mode: 'open' });
  const style = doc.createElement('style');
  style.textContent = STYLE;
  const strip = doc.createElement('div');
  strip.className = 'strip';
  const tab = doc.createElement('button');
  tab.type = 'button';
  tab.className = 'tab';
  tab.textContent = 'phone';
  tab.setAttribute('aria-label', 'Phone controls');
  tab.setAttribute('aria-expanded', 'false');
  const panel = doc.createElement('div');
  panel.className = 'panel';
  panel.hidden = true;
  for (const action of actionsFor(control)) {
    const button = doc.createElement('button');
    button.type = 'button';
    button.textContent = action.label;
    button.setAttribute('aria-label', `Phone: ${action.label}`);
    button.addEventListener('click', () => action.run(control));
    panel.append(button);
  }
  tab.addEventListener('click', () => {
    panel.hidden = !panel.hidden;
    tab.setAttribute('aria-expanded', String(!panel.hidden));
  });
  strip.append(tab, panel);
  root.append(style, strip);
  (doc.body ?? doc.documentElement).append(host);
  return host;
}
