// Checks what `npm run shell:sync` wrote: every screen document of the app, and every file it loads, lies in
// each native project's web folder, and each screen starts with the shell's bridge.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

const webFolders = ['android/app/src/main/assets/public', 'ios/App/App/public'];
const screens = readdirSync('.').filter((name) => name.endsWith('.html'));
const failures = [];

for (const folder of webFolders) {
  for (const screen of screens) {
    const file = join(folder, screen);
    if (!existsSync(file)) {
      failures.push(`${file} is missing`);
      continue;
    }
    const html = readFileSync(file, 'utf8');
    const loaded = [...html.matchAll(/(?:src|href)="\/([^"]+\.(?:js|css))"/g)].map((match) => match[1]);
    for (const asset of loaded) {
      if (!existsSync(join(folder, asset))) failures.push(`${file} loads ${asset}, which is missing`);
    }
    const scripts = loaded.filter((asset) => asset.endsWith('.js'));
    const bridgeFirst = scripts.some((asset) =>
      readFileSync(join(folder, asset), 'utf8').includes('isNativePlatform'),
    );
    if (!bridgeFirst) failures.push(`${file} does not load the shell's bridge`);
  }
}

if (screens.length === 0) failures.push('no screen documents found');
if (failures.length > 0) {
  console.error(`The phone shell's projects are not complete:\n  ${failures.join('\n  ')}`);
  process.exit(1);
}
console.log(`The phone shell's projects hold all ${screens.length} screens.`);
