// Vitest's global set-up: with TEST_DATABASE=postgres, a PostgreSQL server of the run's own, with a
// template database that has the schema, for every test to make a database of its own from.

import pg from 'pg';
import { openPostgresStorage } from './postgres-storage.ts';
import { startTestPostgres, TEMPLATE_DATABASE } from './postgres-test-server.ts';

export default async function setup(): Promise<(() => Promise<void>) | undefined> {
  if (process.env.TEST_DATABASE !== 'postgres') return undefined;
  const server = await startTestPostgres();
  try {
    const admin = new pg.Client({ connectionString: server.url });
    await admin.connect();
    await admin.query(`CREATE DATABASE ${TEMPLATE_DATABASE}`);
    await admin.end();
    const template = new URL(server.url);
    template.pathname = `/${TEMPLATE_DATABASE}`;
    await (await openPostgresStorage(template.href)).close();
  } catch (error) {
    await server.stop();
    throw error;
  }
  process.env.TEST_POSTGRES_URL = server.url;
  return () => server.stop();
}
