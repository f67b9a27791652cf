// Installs the npm packages from the lock file when they are missing or the lock file's content changed.
import { execSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';

const lock = 'package-lock.json';
// Written after a successful install; a checkout or copy that only touches the lock file's time keeps it valid.
const stamp = 'node_modules/.installed-lock-sha256';

const lockHash = createHash('sha256').update(readFileSync(lock)).digest('hex');
const installedHash = existsSync(stamp) ? readFileSync(stamp, 'utf8').trim() : '';
if (installedHash !== lockHash) {
  console.log('Installing npm packages from the lock file...');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
  writeFileSync(stamp, `${lockHash}\n`);
}
