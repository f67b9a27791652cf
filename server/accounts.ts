// User accounts: registration and login, with passwords kept only as salted scrypt hashes.

import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { promisify } from 'node:util';
import { createWorkLimit, type WorkLimit } from './busy.ts';
import type { Db } from './database.ts';

const scryptAsync = promisify(scrypt) as (password: string, salt: Buffer, keylen: number) => Promise<Buffer>;
const KEY_LENGTH = 64;

export interface Account {
  id: number;
  name: string;
  lastname: string;
  email: string;
}

export interface NewAccount {
  name: string;
  lastname: string;
  email: string;
  password: string;
}

export interface Accounts {
  /** The new account, or null when the e-mail address is taken. */
  create(fields: NewAccount): Promise<Account | null>;
  /** The account when the password is right, else null. */
  login(email: string, password: string): Promise<Account | null>;
}

/** An account's stored row: its fields and its password's salt and hash (hexadecimal). */
export interface AccountRow extends Account {
  salt: string;
  hash: string;
}

/** The accounts as an engine keeps them. */
export interface AccountRows {
  /** The new account's id, or null when the e-mail address (in any case) is taken. */
  insert(fields: Omit<AccountRow, 'id'>): Promise<number | null>;
  byEmail(email: string): Promise<AccountRow | undefined>;
}

export function sqliteAccountRows(db: Db): AccountRows {
  const insert = db.prepare(
    `INSERT INTO users (name, lastname, email, password_salt, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, datetime('now')) ON CONFLICT (email) DO NOTHING`,
  );
  const byEmail = db.prepare(
    'SELECT id, name, lastname, email, password_salt AS salt, password_hash AS hash FROM users WHERE email = ?',
  );
  return {
    async insert({ name, lastname, email, salt, hash }) {
      const result = insert.run(name, lastname, email, salt, hash);
      return result.changes === 0 ? null : Number(result.lastInsertRowid);
    },
    byEmail: async (email) => byEmail.get(email) as AccountRow | undefined,
  };
}

/** Hashing runs on the thread pool; `hashing` bounds how much of it a flood of logins can take. */
export function createAccounts(rows: AccountRows, hashing: WorkLimit = createWorkLimit(2, 64)): Accounts {
  // Compared against when the address is unknown, so that both failures take the same time.
  const decoySalt = randomBytes(16);
  const hash = (password: string, salt: Buffer) => hashing.run(() => scryptAsync(password, salt, KEY_LENGTH));

  return {
    async create({ name, lastname, email, password }) {
      const salt = randomBytes(16);
      const hashed = await hash(password, salt);
      const id = await rows.insert({
        name,
        lastname,
        email,
        salt: salt.toString('hex'),
        hash: hashed.toString('hex'),
      });
      return id === null ? null : { id, name, lastname, email };
    },
    async login(email, password) {
      const row = await rows.byEmail(email);
      const salt = row ? Buffer.from(row.salt, 'hex') : decoySalt;
      const hashed = await hash(password, salt);
      if (!row || !timingSafeEqual(hashed, Buffer.from(row.hash, 'hex'))) return null;
      return { id: row.id, name: row.name, lastname: row.lastname, email: row.email };
    },
  };
}
