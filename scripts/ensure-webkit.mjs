// Makes sure the WebKit browser tests can run: installs Debian's "webkit2gtk-driver" and "xvfb" when root.
import { execSync } from 'node:child_process';
import { findWebKit } from './find-webkit.mjs';

/**
 * All three tools are needed together; one missing path makes the set incomplete and starts the
 * install of both packages.
 */
const complete = (tools) => Boolean(tools.webDriver && tools.miniBrowser && tools.xvfb);

if (!complete(findWebKit())) {
  if (process.getuid?.() === 0) {
    console.log('WebKit test tools not found: installing Debian packages "webkit2gtk-driver" and "xvfb"...');
    try {
      execSync(
        'apt-get update -qq && DEBIAN_FRONTEND=noninteractive apt-get install -y -qq webkit2gtk-driver xvfb',
        { stdio: 'inherit' },
      );
    } catch {
      // Not fatal by itself: the lookup below decides, and it can name exactly what is still
      // missing.
      console.error('Installing the WebKit test packages failed (see the apt-get output above).');
    }
  }
  // Looks again, because the first result predates the install.
  const tools = findWebKit();
  if (!complete(tools)) {
    // A found tool leaves false in its place and the filter drops it, so with only Xvfb absent the
    // list is ['Xvfb'].
    const missing = [
      !tools.webDriver && 'WebKitWebDriver',
      !tools.miniBrowser && 'MiniBrowser',
      !tools.xvfb && 'Xvfb',
    ].filter(Boolean);
    console.error(
      `The WebKit browser tests need ${missing.join(', ')}. Install them ` +
        '(Debian: "sudo apt-get install webkit2gtk-driver xvfb"), or set MINIBROWSER_PATH to a MiniBrowser.',
    );
    process.exit(1);
  }
}
