// The feedback mail: the diagnostic log zipped into one file and attached to the phone's mail composer.
import { strFromU8, strToU8, zipSync } from 'fflate';
import { logs } from '../common/log';
import type { DeviceInfo, PhoneBridge } from '../platform/bridge';
import { settings } from '../settings';

/** "log-" model (white space as "-") "-" platform "-" system version ".txt". */
export function logFileName(device: DeviceInfo): string {
  const model = String(device.model ?? '').replace(/\s/g, '-');
  return `log-${model}-${device.platform ?? ''}-${device.version ?? ''}.txt`;
}

/** A zip archive holding one file with the text, as Base64. */
export function zipAsBase64(fileName: string, text: string): string {
  // a Latin-1 string holds one byte per character, which is what btoa encodes
  return btoa(strFromU8(zipSync({ [fileName]: strToU8(text) }), true));
}

/** The subject of the feedback mail; without a known version it names none. */
export function feedbackSubject(version: string | null): string {
  const subject = `${settings.appName} app feedback`;
  return version === null ? subject : `${subject} (version ${version})`;
}

/** Opens the composer addressed to support, with the zipped log as "log.zip". */
export function sendMail(bridge: PhoneBridge, device: DeviceInfo, version: string | null): void {
  bridge.mail.open({
    to: [settings.bugEmail],
    cc: [],
    bcc: [],
    subject: feedbackSubject(version),
    body: '',
    isHtml: true,
    attachments: [{ name: 'log.zip', base64: zipAsBase64(logFileName(device), logs.getString()) }],
  });
}
