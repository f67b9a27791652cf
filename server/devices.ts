// Devices known to the service: issued identifiers, push tokens and their reported preferences.

import { randomUUID } from 'node:crypto';
import type { Db } from './database.ts';

export interface Devices {
  issue(): Promise<string>;
  /** True for an identifier this service issued: only those have a row to write to. */
  isIssued(guid: string): Promise<boolean>;
  setPushToken(guid: string, token: string, platform: string): Promise<void>;
  /** True when the push token of a device without an identifier is kept already. */
  hasFirstRunToken(token: string): Promise<boolean>;
  /** Keeps the push token of a device that registered before it had an identifier, once per token. */
  keepFirstRunToken(token: string, platform: string): Promise<void>;
  /** An empty name leaves the device without a location. */
  setLocation(guid: string, cityName: string): Promise<void>;
  setNotify(guid: string, notify: number): Promise<void>;
}

export function createDevices(db: Db): Devices {
  const insert = db.prepare("INSERT INTO devices (guid, created_at) VALUES (?, datetime('now'))");
  const issued = db.prepare('SELECT 1 FROM devices WHERE guid = ?').pluck();
  const token = db.prepare('UPDATE devices SET push_token = ?, platform = ? WHERE guid = ?');
  const location = db.prepare('UPDATE devices SET city_name = ? WHERE guid = ?');
  const notify = db.prepare('UPDATE devices SET notify = ? WHERE guid = ?');
  const firstRunToken = db.prepare('SELECT 1 FROM first_run_push_tokens WHERE push_token = ?').pluck();
  const keepFirstRun = db.prepare(
    `INSERT INTO first_run_push_tokens (push_token, platform, created_at) VALUES (?, ?, datetime('now'))
     ON CONFLICT (push_token) DO NOTHING`,
  );
  return {
    async issue() {
      const guid = randomUUID();
      insert.run(guid);
      return guid;
    },
    isIssued: async (guid) => issued.get(guid) !== undefined,
    setPushToken: async (guid, pushToken, platform) => {
      token.run(pushToken, platform, guid);
    },
    hasFirstRunToken: async (pushToken) => firstRunToken.get(pushToken) !== undefined,
    keepFirstRunToken: async (pushToken, platform) => {
      keepFirstRun.run(pushToken, platform);
    },
    setLocation: async (guid, value) => {
      location.run(value === '' ? null : value, guid);
    },
    setNotify: async (guid, value) => {
      notify.run(value, guid);
    },
  };
}
