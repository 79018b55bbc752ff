// Finds the Chromium that the browser tests and the bench drive. Node built-ins only.
//   node scripts/find-chromium.mjs            prints the path, installs on Debian as root
//   node scripts/find-chromium.mjs --no-install
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { isMain } from './lib.mjs';

const NAMES = ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable'];

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first of the usual browser names on PATH, or null. */
function onPath() {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of NAMES) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

const HOW_TO =
  'Install it with:  sudo apt-get install -y chromium\n' +
  '(or point CHROMIUM_PATH at a Chromium or Chrome binary, e.g. CHROMIUM_PATH=/usr/bin/chromium npm test)';

/**
 * CHROMIUM_PATH when set, else chromium / chromium-browser / google-chrome on PATH. When
 * none is there and `install` is set, installs Debian's package if we are root on Debian.
 * Throws with the command to run otherwise.
 * @param {{ install?: boolean }} [options]
 * @returns {string}
 */
export function findChromium({ install = false } = {}) {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`CHROMIUM_PATH is set to "${configured}", which is not an executable file.`);
  }
  const found = onPath();
  if (found) return found;

  const isRoot = process.getuid?.() === 0;
  if (install && isRoot && fs.existsSync('/etc/debian_version')) {
    console.log("Chromium not found: installing Debian's chromium package...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', 'chromium']]) {
      const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed.\n${HOW_TO}`);
    }
    const installed = onPath();
    if (installed) return installed;
  }
  throw new Error(`Chromium was not found (looked for CHROMIUM_PATH, then ${NAMES.join(', ')} on PATH).\n${HOW_TO}`);
}

if (isMain(import.meta.url)) {
  try {
    console.log(findChromium({ install: !process.argv.includes('--no-install') }));
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
