// Devices known to the service: issued identifiers, push tokens and their reported preferences.

import { randomUUID } from 'node:crypto';
import type { Db } from './database.ts';

export interface Devices {
  issue(): string;
  setPushToken(guid: string, token: string, platform: string): void;
  /** An empty name leaves the device without a location. */
  setLocation(guid: string, cityName: string): void;
  setNotify(guid: string, notify: number): void;
}

export function createDevices(db: Db): Devices {
  const insert = db.prepare("INSERT INTO devices (guid, created_at) VALUES (?, datetime('now'))");
  const upsert = (column: string) =>
    db.prepare(
      `INSERT INTO devices (guid, created_at, ${column}) VALUES (@guid, datetime('now'), @value)
       ON CONFLICT (guid) DO UPDATE SET ${column} = excluded.${column}`,
    );
  const token = db.prepare(
    `INSERT INTO devices (guid, created_at, push_token, platform) VALUES (?, datetime('now'), ?, ?)
     ON CONFLICT (guid) DO UPDATE SET push_token = excluded.push_token, platform = excluded.platform`,
  );
  const location = upsert('city_name');
  const notify = upsert('notify');
  return {
    issue() {
      const guid = randomUUID();
      insert.run(guid);
      return guid;
    },
    setPushToken: (guid, pushToken, platform) => token.run(guid, pushToken, platform),
    setLocation: (guid, value) => location.run({ guid, value: value === '' ? null : value }),
    setNotify: (guid, value) => notify.run({ guid, value }),
  };
}
