// Makes sure a Chromium is there for the browser tests; as root it installs Debian's package.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium.mjs';

/**
 * Returns the path of an existing file or throws, never undefined.
 */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  // With CHROME_PATH set, findChromium does not fall back to the PATH, so installing the package
  // could not change its answer.
  if (process.env.CHROME_PATH) {
    throw new Error(`CHROME_PATH is set to ${process.env.CHROME_PATH}, but no file is there.`);
  }
  // Windows has no getuid, so the comparison is with undefined and the install is skipped.
  if (process.getuid?.() === 0) {
    console.log('Chromium not found: installing the Debian package "chromium"…');
    execSync('apt-get update && DEBIAN_FRONTEND=noninteractive apt-get install -y chromium', {
      stdio: 'inherit',
      shell: '/bin/bash',
    });
    found = findChromium();
    if (found) return found;
  }
  throw new Error(
    'The browser tests need Chromium. Install the Debian package "chromium" ' +
      '(apt-get install chromium) or set CHROME_PATH to a Chromium or Chrome executable.',
  );
}

// Importing this module installs nothing; only running it as a script does.
if (import.meta.url === `file://${process.argv[1]}`) {
  try {
    console.log(`Chromium: ${ensureChromium()}`);
  } catch (error) {
    console.error(error instanceof Error ? error.message : String(error));
    process.exit(1);
  }
}
