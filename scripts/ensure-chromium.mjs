// End-to-end tests drive the system Chromium. Install it from Debian when we can (root), otherwise say how.
import { execSync } from 'node:child_process';
import { findChromium } from './chromium-path.mjs';

if (findChromium()) process.exit(0);

/**
 * getuid does not exist on Windows; the optional call then gives undefined, which counts as not
 * root.
 */
const isRoot = process.getuid?.() === 0;
const hasApt = (() => {
  try {
    // execSync throws on a non-zero exit, which is how a missing apt-get becomes false.
    execSync('command -v apt-get', { stdio: 'ignore', shell: '/bin/sh' });
    return true;
  } catch {
    return false;
  }
})();

// A CHROMIUM_PATH that led nowhere is reported below instead of being covered up by an install.
if (isRoot && hasApt && !process.env.CHROMIUM_PATH) {
  console.log('Chromium not found: installing it from Debian (apt-get install chromium)...');
  execSync('apt-get update -q && DEBIAN_FRONTEND=noninteractive apt-get install -y -q chromium', {
    stdio: 'inherit',
    shell: '/bin/sh',
  });
  // Looks again, since only a browser that findChromium can locate helps the tests.
  if (findChromium()) process.exit(0);
}

console.error(
  [
    'The end-to-end tests need Chromium and could not find it.',
    process.env.CHROMIUM_PATH
      ? `CHROMIUM_PATH is set to "${process.env.CHROMIUM_PATH}", which is not an executable file.`
      : 'Install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  ].join('\n'),
);
process.exit(1);
