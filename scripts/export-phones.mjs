// Bundles the app for Android and iOS into a throw-away folder. The phone bundles resolve
// `name.ts` where the web resolves `name.web.ts`, so a browser-only module or call that
// leaks into phone code fails here rather than on a device.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { bin, ensureDependencies, fail, run } from './lib.mjs';

try {
  await ensureDependencies();
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'phone-export-'));
  try {
    console.log('Bundling for Android and iOS...');
    const code = await run(bin('expo'), ['export', '-p', 'android', '-p', 'ios', '--output-dir', out], {
      env: { EXPO_OFFLINE: '1', CI: '1' },
    });
    if (code !== 0) throw new Error(`the phone export failed (expo export exit code ${code})`);
    const bundles = fs.readdirSync(path.join(out, '_expo', 'static', 'js'));
    for (const platform of ['android', 'ios']) {
      if (!bundles.includes(platform)) throw new Error(`the phone export produced no ${platform} bundle`);
    }
    console.log('Phone bundles built.');
  } finally {
    fs.rmSync(out, { recursive: true, force: true });
  }
} catch (error) {
  fail(error);
}
