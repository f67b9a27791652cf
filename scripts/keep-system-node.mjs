// Removes the command link of the Node 22 package that runs the phone shell's CLI: with it, every npm script
// would run on Node 22, and the service's native modules are built for the machine's own Node.
import { lstatSync, unlinkSync } from 'node:fs';

const link = 'node_modules/.bin/node';
try {
  if (lstatSync(link)) unlinkSync(link);
} catch {
  // no link: nothing to remove
}
