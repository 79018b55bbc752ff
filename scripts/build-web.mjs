// Builds the web app into dist/ when a source changed since the last build.
//   node scripts/build-web.mjs [--force]
import { buildWeb, ensureDependencies, fail } from './lib.mjs';

try {
  await ensureDependencies();
  await buildWeb({ force: process.argv.includes('--force') });
} catch (error) {
  fail(error);
}
