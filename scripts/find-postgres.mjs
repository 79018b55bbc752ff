// Finds the PostgreSQL server programs (initdb, postgres) that the database tests start.
// Node built-ins only.
//   node scripts/find-postgres.mjs            prints the folder, installs on Debian as root
//   node scripts/find-postgres.mjs --no-install
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { isMain } from './lib.mjs';

const PROGRAMS = ['initdb', 'postgres'];

const holdsPrograms = (dir) =>
  PROGRAMS.every((name) => {
    try {
      fs.accessSync(path.join(dir, name), fs.constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });

/** Debian keeps the server programs out of PATH, under /usr/lib/postgresql/VERSION/bin. */
function lookAround() {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter).filter(Boolean)) {
    if (holdsPrograms(dir)) return dir;
  }
  const root = '/usr/lib/postgresql';
  const versions = fs.existsSync(root)
    ? fs
        .readdirSync(root)
        .filter((v) => /^\d+$/.test(v))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  for (const version of versions) {
    const dir = path.join(root, version, 'bin');
    if (holdsPrograms(dir)) return dir;
  }
  return null;
}

/**
 * POSTGRES_BIN_DIR when set, else a folder on PATH or under /usr/lib/postgresql holding initdb
 * and postgres; installs Debian's postgresql package as root on Debian when `install` is set.
 * Throws with the command to run otherwise.
 * @param {{ install?: boolean }} [options]
 * @returns {string}
 */
export function findPostgres({ install = false } = {}) {
  const howTo =
    'Install it with:  sudo apt-get install -y postgresql\n' +
    '(or point POSTGRES_BIN_DIR at the folder of initdb and postgres, e.g. POSTGRES_BIN_DIR=/usr/lib/postgresql/15/bin npm test)';
  const configured = process.env.POSTGRES_BIN_DIR;
  if (configured) {
    if (holdsPrograms(configured)) return configured;
    throw new Error(`POSTGRES_BIN_DIR is set to "${configured}", which does not hold initdb and postgres.`);
  }
  const found = lookAround();
  if (found) return found;
  if (install && process.getuid?.() === 0 && fs.existsSync('/etc/debian_version')) {
    console.log("PostgreSQL not found: installing Debian's postgresql package...");
    const env = { ...process.env, DEBIAN_FRONTEND: 'noninteractive' };
    for (const args of [['update'], ['install', '-y', 'postgresql']]) {
      const result = spawnSync('apt-get', args, { stdio: 'inherit', env });
      if (result.status !== 0) throw new Error(`apt-get ${args.join(' ')} failed.\n${howTo}`);
    }
    const installed = lookAround();
    if (installed) return installed;
  }
  throw new Error(`PostgreSQL (initdb, postgres) was not found.\n${howTo}`);
}

if (isMain(import.meta.url)) {
  try {
    console.log(findPostgres({ install: !process.argv.includes('--no-install') }));
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
