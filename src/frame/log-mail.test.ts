// @vitest-environment happy-dom
import { strFromU8, unzipSync } from 'fflate';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { _log, logs } from '../common/log';
import type { MailMessage, PhoneBridge } from '../platform/bridge';
import { settings } from '../settings';
import { logFileName, sendMail } from './log-mail';

/**
 * The model holds both spaces and parentheses, so the expected file name shows that only white
 * space is replaced.
 */
const device = { model: 'iPhone 5s (GSM)', platform: 'iOS', version: '9.3.2', uuid: 'u-1' };

/**
 * `atob` returns one character per byte, so each character code is the byte itself.
 */
function base64Bytes(text: string): Uint8Array {
  return Uint8Array.from(atob(text), (c) => c.charCodeAt(0));
}

beforeEach(() => localStorage.clear());

describe('feedback mail', () => {
  it('names the log file after model (white space as "-"), platform and version', () => {
    expect(logFileName(device)).toBe('log-iPhone-5s-(GSM)-iOS-9.3.2.txt');
    // The tab shows that the replacement covers other white space than the plain space.
    expect(logFileName({ ...device, model: 'Nexus\t5', platform: 'Android', version: '6.0' })).toBe(
      'log-Nexus-5-Android-6.0.txt',
    );
  });

  it('opens the composer with the zipped log, which unzips to the log text', async () => {
    _log('app.initialize');
    _log('app.onDeviceReady', 'naïve £ text');
    let message: MailMessage | undefined;
    // Only `mail.open` is supplied because `sendMail` uses nothing else of the bridge; the cast
    // covers the rest. The mock keeps the message for the checks below.
    const bridge = { mail: { open: vi.fn((m: MailMessage) => (message = m)) } } as unknown as PhoneBridge;

    await sendMail(bridge, device, '1.4.0');

    expect(message).toMatchObject({
      to: [settings.bugEmail],
      cc: [],
      bcc: [],
      subject: `${settings.appName} app feedback (version 1.4.0)`,
      body: '',
      isHtml: true,
    });
    expect(message?.attachments).toHaveLength(1);
    expect(message?.attachments[0]?.name).toBe('log.zip');
    // Unpacking the attachment tests the Base64 and the zip together, without depending on the
    // exact archive bytes.
    const files = unzipSync(base64Bytes(message?.attachments[0]?.base64 ?? ''));
    expect(Object.keys(files)).toEqual(['log-iPhone-5s-(GSM)-iOS-9.3.2.txt']);
    // Compared with the log as it stands now, so nothing may be logged between sending and this
    // line.
    expect(strFromU8(files['log-iPhone-5s-(GSM)-iOS-9.3.2.txt']!)).toBe(logs.getString());
    // Characters outside ASCII would come back garbled if the text were not encoded and decoded as
    // UTF-8.
    expect(logs.getString()).toContain('naïve £ text');
  });

  it('encodes a log larger than one encoding chunk', async () => {
    // Logs 101 × 900 = 90,900 characters of filler, besides the labels and numbers.
    for (let i = 0; i < 101; i += 1) _log('line', i, 'x'.repeat(900));
    let message: MailMessage | undefined;
    const bridge = { mail: { open: (m: MailMessage) => (message = m) } } as unknown as PhoneBridge;
    await sendMail(bridge, device, '1.0');
    const files = unzipSync(base64Bytes(message?.attachments[0]?.base64 ?? ''));
    expect(strFromU8(Object.values(files)[0]!)).toBe(logs.getString());
  });
});
