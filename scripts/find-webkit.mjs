// Locates the WebKit test tools: WebKitWebDriver and Xvfb on PATH, and the MiniBrowser of the WebKitGTK
// library package (found through dpkg's file lists, or MINIBROWSER_PATH).
import { execFileSync } from 'node:child_process';
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

function executable(path) {
  try {
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

function onPath(name) {
  return (process.env.PATH ?? '')
    .split(delimiter)
    .map((dir) => join(dir, name))
    .find(executable);
}

function miniBrowser() {
  if (process.env.MINIBROWSER_PATH) return process.env.MINIBROWSER_PATH;
  let listed = '';
  try {
    const packages = execFileSync(
      'dpkg-query',
      // biome-ignore lint/suspicious/noTemplateCurlyInString: dpkg-query's own format, not a template
      ['-W', '-f', '${Package}\\n', 'libwebkit2gtk-*', 'libwebkitgtk-*'],
      {
        encoding: 'utf8',
        stdio: ['ignore', 'pipe', 'ignore'],
      },
    );
    for (const name of packages.split('\n').filter(Boolean)) {
      try {
        listed += execFileSync('dpkg', ['-L', name], {
          encoding: 'utf8',
          stdio: ['ignore', 'pipe', 'ignore'],
        });
      } catch {
        // a package known to dpkg but not installed lists nothing
      }
    }
  } catch {
    return undefined;
  }
  return listed.split('\n').find((path) => path.endsWith('/MiniBrowser') && executable(path));
}

/** The tools, each undefined when missing. */
export function findWebKit() {
  return { webDriver: onPath('WebKitWebDriver'), miniBrowser: miniBrowser(), xvfb: onPath('Xvfb') };
}
