// Finds the Chromium that the browser tests and the bench drive. Node built-ins only.
//   node scripts/find-chromium.mjs            prints the path, installs on Debian as root
//   node scripts/find-chromium.mjs --no-install
import { isMain } from './lib.mjs';
import { findTool } from './find-tool.mjs';

/**
 * CHROMIUM_PATH when set, else chromium / chromium-browser / google-chrome on PATH. When
 * none is there and `install` is set, installs Debian's package if we are root on Debian.
 * Throws with the command to run otherwise.
 * @param {{ install?: boolean }} [options]
 * @returns {string}
 */
export function findChromium({ install = false } = {}) {
  return findTool({
    label: 'Chromium',
    envVar: 'CHROMIUM_PATH',
    names: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'],
    debPackage: 'chromium',
    install,
  });
}

if (isMain(import.meta.url)) {
  try {
    console.log(findChromium({ install: !process.argv.includes('--no-install') }));
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
