// Finds a program that the tests need from the machine rather than from npm (Chromium,
// redis-server): a setting first, then the usual names on PATH; as root on Debian, the
// package is installed when it is missing. Node built-ins only.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

function isExecutable(file) {
  try {
    fs.accessSync(file, fs.constants.X_OK);
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The first of `names` on PATH, or null. */
function onPath(names) {
  const dirs = (process.env.PATH ?? '').split(path.delimiter).filter(Boolean);
  for (const name of names) {
    for (const dir of dirs) {
      const file = path.join(dir, name);
      if (isExecutable(file)) return file;
    }
  }
  return null;
}

/**
 * The setting `envVar` when set, else the first of `names` on PATH. When none is there and
 * `install` is set, installs the Debian package `debPackage` if we are root on Debian.
 * Throws with the command to run otherwise.
 * @param {{ label: string, envVar: string, names: string[], debPackage: string, install?: boolean }} tool
 * @returns {string}
 */
export function findTool({ label, envVar, names, debPackage, install = false }) {
  const howTo =
    `Install it with:  sudo apt-get install -y ${debPackage}\n` +
    `(or point ${envVar} at the program, e.g. ${envVar}=/usr/bin/${names[0]} npm test)`;
  const configured = process.env[envVar];
  if (configured) {
    if (isExecutable(configured)) return configured;
    throw new Error(`${envVar} is set to "${configured}", which is not an executable file.`);
  }
  const found = onPath(names);
  if (found) return found;

  const isRoot = process.getuid?.() === 0;
  if (install && isRoot && fs.existsSync('/etc/debian_version')) {
    console.log(`${label} not found: installing Debian's ${debPackage} package...`);
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', debPackage]]) {
      const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed.\n${howTo}`);
    }
    const installed = onPath(names);
    if (installed) return installed;
  }
  throw new Error(`${label} was not found (looked for ${envVar}, then ${names.join(', ')} on PATH).\n${howTo}`);
}
