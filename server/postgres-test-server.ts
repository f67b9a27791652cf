// A PostgreSQL server of the tests' own, from Debian's binaries: a new cluster in a temporary folder on a
// free port, its socket in that folder, stopped and removed at the end. Installed first when missing and
// run as root (as the browser tests' Chromium is); otherwise the error says what to install.

import { type ChildProcess, execFileSync, execSync, spawn } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

/** The database the tests' databases are made from: it has the schema already. */
export const TEMPLATE_DATABASE = 'deals_template';

const DEBIAN_ROOT = '/usr/lib/postgresql';
const INSTALL = 'apt-get install -y postgresql postgresql-contrib';
const START_WAIT_MS = 30_000;

/** The bin folder of the newest PostgreSQL Debian has installed; null when none is. */
function findBinaries(): string | null {
  if (!existsSync(DEBIAN_ROOT)) return null;
  const versions = readdirSync(DEBIAN_ROOT)
    .filter((version) => existsSync(join(DEBIAN_ROOT, version, 'bin', 'initdb')))
    .sort((a, b) => Number(b) - Number(a));
  const earthdistance = (version: string) =>
    existsSync(`/usr/share/postgresql/${version}/extension/earthdistance.control`);
  const version = versions.find(earthdistance);
  return version === undefined ? null : join(DEBIAN_ROOT, version, 'bin');
}

const isRoot = () => process.getuid?.() === 0;

function ensureBinaries(): string {
  let bin = findBinaries();
  if (!bin && isRoot()) {
    console.log('PostgreSQL not found: installing the Debian packages postgresql and postgresql-contrib...');
    try {
      execSync(`apt-get update -qq && DEBIAN_FRONTEND=noninteractive ${INSTALL} -qq`, { stdio: 'inherit' });
    } catch {
      console.error('Installing PostgreSQL failed (see the apt-get output above).');
    }
    bin = findBinaries();
  }
  if (!bin) {
    throw new Error(
      `The service's PostgreSQL tests need PostgreSQL with its contrib extensions. Install them (Debian: "sudo ${INSTALL}").`,
    );
  }
  return bin;
}

function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const server = createServer();
    server.once('error', fail);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as { port: number };
      server.close(() => done(port));
    });
  });
}

/** Runs a PostgreSQL program as the postgres user when root (the server refuses root), else as oneself. */
function asServerUser(program: string, args: string[]): [string, string[]] {
  return isRoot() ? ['runuser', ['-u', 'postgres', '--', program, ...args]] : [program, args];
}

export interface TestPostgres {
  /** postgres:// address of the server's maintenance database, as its superuser. */
  url: string;
  /** Stops the server and removes its data. */
  stop(): Promise<void>;
  /** Stops the server and keeps its data, as an operator's shutdown does. */
  halt(): Promise<void>;
  /** Starts a halted server again on its port. */
  resume(): Promise<void>;
}

async function waitUntilUp(url: string, server: ChildProcess): Promise<void> {
  const until = Date.now() + START_WAIT_MS;
  for (;;) {
    if (server.exitCode !== null) throw new Error(`PostgreSQL stopped at start (${server.exitCode})`);
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return;
    } catch (error) {
      await client.end().catch(() => {});
      if (Date.now() > until) throw error;
      await new Promise((done) => setTimeout(done, 100));
    }
  }
}

export async function startTestPostgres(): Promise<TestPostgres> {
  const bin = ensureBinaries();
  const folder = mkdtempSync(join(tmpdir(), 'deals-postgres-'));
  const data = join(folder, 'data');
  if (isRoot()) {
    const uid = Number(execFileSync('id', ['-u', 'postgres']).toString());
    const gid = Number(execFileSync('id', ['-g', 'postgres']).toString());
    chownSync(folder, uid, gid);
  }
  const user = 'postgres';
  const [initdb, initArgs] = asServerUser(join(bin, 'initdb'), [
    '-D',
    data,
    '-U',
    user,
    '--auth=trust',
    '--encoding=UTF8',
    '--locale=C',
  ]);
  execFileSync(initdb, initArgs, { stdio: 'ignore' });
  const port = await freePort();
  // a throwaway cluster: nothing needs to survive a crash, so nothing waits for the disk
  const [postgres, args] = asServerUser(join(bin, 'postgres'), [
    '-D',
    data,
    '-p',
    String(port),
    '-k',
    folder,
    '-c',
    'listen_addresses=127.0.0.1',
    '-c',
    'max_connections=400',
    '-c',
    'fsync=off',
    '-c',
    'synchronous_commit=off',
    '-c',
    'full_page_writes=off',
  ]);
  const url = `postgres://${user}@127.0.0.1:${port}/postgres`;
  let server: ChildProcess;
  const halt = async (mode: 'fast' | 'immediate') => {
    if (server.exitCode !== null) return;
    const exited = new Promise<void>((done) => server.once('exit', () => done()));
    // told by pg_ctl, which reaches the server whoever runs it
    const [pgCtl, ctlArgs] = asServerUser(join(bin, 'pg_ctl'), ['-D', data, 'stop', '-m', mode]);
    try {
      execFileSync(pgCtl, ctlArgs, { stdio: 'ignore' });
    } catch {
      server.kill('SIGKILL');
    }
    await exited;
  };
  const stop = async () => {
    // nothing of a throwaway cluster is kept
    await halt('immediate');
    rmSync(folder, { recursive: true, force: true });
  };
  const launch = async () => {
    server = spawn(postgres, args, { stdio: 'ignore' });
    try {
      await waitUntilUp(url, server);
    } catch (error) {
      await stop();
      throw error;
    }
  };
  await launch();
  return { url, stop, halt: () => halt('fast'), resume: launch };
}
