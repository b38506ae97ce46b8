// Installs the npm dependencies on a fresh clone, so `npm start` and `npm test` work straight away.

import { execSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
if (!existsSync(join(root, 'node_modules', '.package-lock.json'))) {
  console.log('Installing npm dependencies…');
  const cmd = existsSync(join(root, 'package-lock.json')) ? 'npm ci' : 'npm install';
  execSync(cmd, { cwd: root, stdio: 'inherit' });
}
