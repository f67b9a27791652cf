// A service process under write load, for the PostgreSQL tests: issues device identifiers one after the
// other on DATABASE_URL and prints each once its write is acknowledged, until it is stopped.

import { openStorage } from './storage.ts';

const storage = await openStorage({ databaseUrl: process.env.DATABASE_URL });
for (;;) process.stdout.write(`${await storage.devices.issue()}\n`);
