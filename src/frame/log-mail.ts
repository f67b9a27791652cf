// The feedback mail: the diagnostic log zipped into one file and attached to the phone's mail composer.
import { logs } from '../common/log';
import type { DeviceInfo, PhoneBridge } from '../platform/bridge';
import { settings } from '../settings';
import { feedbackSubject } from './feedback-subject';

/** "log-" model (white space as "-") "-" platform "-" system version ".txt". */
export function logFileName(device: DeviceInfo): string {
  const model = String(device.model ?? '').replace(/\s/g, '-');
  return `log-${model}-${device.platform ?? ''}-${device.version ?? ''}.txt`;
}

/** A zip archive holding one file with the text, as Base64; the zip writer is loaded on first use. */
export async function zipAsBase64(fileName: string, text: string): Promise<string> {
  const { strFromU8, strToU8, zipSync } = await import('fflate');
  // a Latin-1 string holds one byte per character, which is what btoa encodes
  return btoa(strFromU8(zipSync({ [fileName]: strToU8(text) }), true));
}

/**
 * Opens the composer addressed to support, with the log as it stands now zipped as "log.zip". Fails when
 * the zip writer cannot be loaded.
 */
export async function sendMail(
  bridge: PhoneBridge,
  device: DeviceInfo,
  version: string | null,
): Promise<void> {
  const base64 = await zipAsBase64(logFileName(device), logs.getString());
  bridge.mail.open({
    to: [settings.bugEmail],
    cc: [],
    bcc: [],
    subject: feedbackSubject(version),
    body: '',
    isHtml: true,
    attachments: [{ name: 'log.zip', base64 }],
  });
}
