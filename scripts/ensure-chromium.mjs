// Makes sure a Chromium is there for the browser tests; installs Debian's package when root.
import { execSync } from 'node:child_process';
import { findChromium } from './find-chromium.mjs';

// When a browser is found, the script ends quietly with exit code 0.
if (!findChromium()) {
  // getuid does not exist on Windows, hence the optional call; there the install is skipped.
  if (process.getuid?.() === 0) {
    console.log('Chromium not found: installing Debian package "chromium"...');
    try {
      execSync('apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium', {
        stdio: 'inherit',
      });
    } catch {
      // A failed install is only reported; the second lookup below decides the exit code.
      console.error('Installing the "chromium" package failed (see the apt-get output above).');
    }
  }
  if (!findChromium()) {
    console.error(
      'The browser tests need Chromium. Install it (Debian: "sudo apt-get install chromium") ' +
        'or set CHROMIUM_PATH to a Chromium or Chrome binary.',
    );
    process.exit(1);
  }
}
