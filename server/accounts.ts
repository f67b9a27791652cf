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

/** Hashing runs on the thread pool; `hashing` bounds how much of it a flood of logins can take. */
export function createAccounts(db: Db, hashing: WorkLimit = createWorkLimit(2, 64)): Accounts {
  const insert = db.prepare(
    `INSERT INTO users (name, lastname, email, password_salt, password_hash, created_at)
     VALUES (?, ?, ?, ?, ?, datetime('now')) ON CONFLICT (email) DO NOTHING`,
  );
  const byEmail = db.prepare(
    'SELECT id, name, lastname, email, password_salt AS salt, password_hash AS hash FROM users WHERE email = ?',
  );
  // Compared against when the address is unknown, so that both failures take the same time.
  const decoySalt = randomBytes(16);
  const hash = (password: string, salt: Buffer) => hashing.run(() => scryptAsync(password, salt, KEY_LENGTH));

  return {
    async create({ name, lastname, email, password }) {
      const salt = randomBytes(16);
      const hashed = await hash(password, salt);
      const result = insert.run(name, lastname, email, salt.toString('hex'), hashed.toString('hex'));
      if (result.changes === 0) return null;
      return { id: Number(result.lastInsertRowid), name, lastname, email };
    },
    async login(email, password) {
      const row = byEmail.get(email) as (Account & { salt: string; hash: string }) | undefined;
      const salt = row ? Buffer.from(row.salt, 'hex') : decoySalt;
      const hashed = await hash(password, salt);
      if (!row || !timingSafeEqual(hashed, Buffer.from(row.hash, 'hex'))) return null;
      return { id: row.id, name: row.name, lastname: row.lastname, email: row.email };
    },
  };
}
