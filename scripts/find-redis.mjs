// Finds the redis-server that the tests of the shared-state server start. Node built-ins only.
//   node scripts/find-redis.mjs            prints the path, installs on Debian as root
//   node scripts/find-redis.mjs --no-install
import { isMain } from './lib.mjs';
import { findTool } from './find-tool.mjs';

/**
 * REDIS_SERVER_PATH when set, else redis-server on PATH; installs Debian's redis-server
 * package as root on Debian when `install` is set. Throws with the command to run otherwise.
 * @param {{ install?: boolean }} [options]
 * @returns {string}
 */
export function findRedis({ install = false } = {}) {
  return findTool({
    label: 'redis-server',
    envVar: 'REDIS_SERVER_PATH',
    names: ['redis-server'],
    debPackage: 'redis-server',
    install,
  });
}

if (isMain(import.meta.url)) {
  try {
    console.log(findRedis({ install: !process.argv.includes('--no-install') }));
  } catch (error) {
    console.error(error.message);
    process.exit(1);
  }
}
