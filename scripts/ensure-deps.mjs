// Installs the npm dependencies on a fresh clone, and again when the lock file has changed since the
// last install (a pull that adds a dependency), so `npm start` and `npm test` work straight away.

import { execSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const lock = join(root, 'package-lock.json');
// npm writes this record of what it installed at the end of every install.
const installed = join(root, 'node_modules', '.package-lock.json');
const stale =
  existsSync(lock) && existsSync(installed) && statSync(lock).mtimeMs > statSync(installed).mtimeMs;
if (!existsSync(installed) || stale) {
  console.log(
    stale ? 'The lock file has changed: installing npm dependencies…' : 'Installing npm dependencies…',
  );
  const cmd = existsSync(lock) ? 'npm ci' : 'npm install';
  execSync(cmd, { cwd: root, stdio: 'inherit' });
}
