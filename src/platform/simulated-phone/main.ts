// Start of the simulated phone: put its bridge and its control on the page before the screen's own scripts run.
import { readPhoneConfig } from './config';
import { mountControlStrip } from './control-strip';
import { createSimulatedPhone, type PhoneControl } from './phone';
import { applyWebViewUserAgent } from './web-view-agent';

declare global {
  interface Window {
    /** The simulated phone's control, for tests and the debugging console. */
    __phone?: PhoneControl;
  }
}

/** The phone's settings, written into the page by the service as a JSON data element before this script. */
function embeddedConfig(): unknown {
  try {
    return JSON.parse(document.getElementById('phone-config')?.textContent ?? 'null');
  } catch {
    return null;
  }
}

function store(name: 'sessionStorage' | 'localStorage'): Storage | null {
  try {
    return window[name];
  } catch {
    return null;
  }
}

const config = readPhoneConfig(embeddedConfig());
applyWebViewUserAgent(navigator, config);
const phone = createSimulatedPhone(config, {
  doc: document,
  storage: store('sessionStorage'),
  appStorage: store('localStorage'),
});
window.phoneBridge = phone.bridge;
window.__phone = phone.control;

if (config.controlStrip) {
  const mount = () => mountControlStrip(document, phone.control);
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', mount, { once: true });
  else mount();
}
