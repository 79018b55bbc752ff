// `npm run bench`: prints figures, asserts nothing.
//   press to sound   the time from the pointerup that completes a key press to the start of
//                    that key's sound source, in Chromium, over BENCH_PRESSES presses (50)
//   JavaScript size  of the web build (dist/_expo/static/js)
//   Home ready       navigation start to the Home screen shown with its display font
// Goals: press to sound median under 4 ms and p95 under 8 ms.
//   server load      answer to round result under 1,000 matches at once, against a bare
//                    Socket.IO server (BENCH_SKIP_SERVER=1 leaves it out)
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { buildWeb, DIST, ensureDependencies, fail, ROOT } from './lib.mjs';

const PRESSES = Math.max(1, Number(process.env.BENCH_PRESSES) || 50);
const COLD_LOADS = 3;
const NOTE_NAMES = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'];

try {
  await ensureDependencies();
  await buildWeb();
} catch (error) {
  fail(error);
}

// The server and the browser set-up are TypeScript shared with the tests.
const { tsImport } = await import('tsx/esm/api');
const { startServer } = await tsImport('../server/src/startServer.ts', import.meta.url);
const { launchChromium, PHONE } = await tsImport('../e2e/harness.ts', import.meta.url);

const ms = (value) => `${value.toFixed(2)} ms`;

/** Nearest-rank percentile of a list of numbers. */
function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1];
}

function summary(values) {
  return (
    `median ${ms(percentile(values, 50))}, p95 ${ms(percentile(values, 95))}, ` +
    `min ${ms(Math.min(...values))}, max ${ms(Math.max(...values))}`
  );
}

function jsSize() {
  const dir = path.join(DIST, '_expo', 'static', 'js');
  let bytes = 0;
  let gzipped = 0;
  let files = 0;
  const walk = (d) => {
    for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
      const full = path.join(d, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (entry.name.endsWith('.js')) {
        const data = fs.readFileSync(full);
        bytes += data.length;
        gzipped += zlib.gzipSync(data, { level: 9 }).length;
        files += 1;
      }
    }
  };
  if (fs.existsSync(dir)) walk(dir);
  return { bytes, gzipped, files };
}

/** Installed before the app loads: the sound log and the last pointerup seen on window. */
function instrument() {
  globalThis.__tonaloSoundLog = [];
  globalThis.__benchPointerUps = [];
  window.addEventListener(
    'pointerup',
    (event) => globalThis.__benchPointerUps.push({ timeStamp: event.timeStamp, now: performance.now() }),
    { capture: true },
  );
}

/** Resolves in the page when Home is up with the kaki2 face loaded; returns ms since navigation start. */
function homeReadyScript() {
  return new Promise((resolve) => {
    const ready = () => {
      const button = document.querySelector('[role="button"][aria-label="PLAY ONLINE"]');
      if (!button) return false;
      const box = button.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) return false;
      // check() is also true when no face of that family exists at all, so look for the face.
      const face = [...document.fonts].some((f) => f.family.replace(/["']/g, '') === 'kaki2' && f.status === 'loaded');
      return face && document.fonts.check('16px kaki2');
    };
    const poll = () => (ready() ? resolve(performance.now()) : requestAnimationFrame(poll));
    poll();
  });
}

async function measureHomeReady(browser, base) {
  const cold = [];
  let warm = null;
  for (let i = 0; i < COLD_LOADS; i++) {
    const context = await browser.newContext({ viewport: PHONE, baseURL: base });
    const page = await context.newPage();
    await page.goto('/', { waitUntil: 'commit' });
    cold.push(await page.evaluate(homeReadyScript));
    if (i === COLD_LOADS - 1) {
      await page.reload({ waitUntil: 'commit' });
      warm = await page.evaluate(homeReadyScript);
    }
    await context.close();
  }
  return { cold, warm };
}

async function measurePresses(browser, base) {
  const context = await browser.newContext({ viewport: PHONE, baseURL: base, hasTouch: false });
  await context.addInitScript(instrument);
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  const button = (name) => page.getByRole('button', { name, exact: true });
  await page.getByLabel('Musician name', { exact: true }).fill('Bench');
  await button('JOIN').click();
  await button('TRAINING').click();

  const soundLog = () => page.evaluate(() => globalThis.__tonaloSoundLog.length);
  const fromEvent = [];
  const fromListener = [];
  let seen = await soundLog();
  for (let i = 0; i < PRESSES; i++) {
    // The round's note, after the lead-in.
    const note = await page.evaluate(
      (from) =>
        new Promise((resolve) => {
          const poll = () => {
            const entry = globalThis.__tonaloSoundLog.slice(from).find((e) => e.index < 12);
            if (entry) resolve(entry.index);
            else setTimeout(poll, 5);
          };
          poll();
        }),
      seen,
    );
    // A point on that key with nothing over it: once the lead-in's lock layer has gone,
    // the centre of one of the key's areas hits the key itself.
    const { x, y } = await page.evaluate(
      (label) =>
        new Promise((resolve, reject) => {
          const started = performance.now();
          const poll = () => {
            for (const el of document.querySelectorAll(`[role="button"][aria-label="${label}"]`)) {
              const box = el.getBoundingClientRect();
              const px = box.left + box.width / 2;
              const py = box.top + box.height / 2;
              const hit = document.elementFromPoint(px, py)?.closest('[role="button"]');
              if (hit?.getAttribute('aria-label') === label) return resolve({ x: px, y: py });
            }
            if (performance.now() - started > 5000) reject(new Error(`key ${label} never became pressable`));
            else requestAnimationFrame(poll);
          };
          poll();
        }),
      NOTE_NAMES[note],
    );
    const before = await page.evaluate(() => ({
      log: globalThis.__tonaloSoundLog.length,
      ups: globalThis.__benchPointerUps.length,
    }));
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.up();
    const result = await page.evaluate(
      ({ log, ups, index }) =>
        new Promise((resolve, reject) => {
          const started = performance.now();
          const poll = () => {
            const up = globalThis.__benchPointerUps[ups];
            const entry = globalThis.__tonaloSoundLog.slice(log).find((e) => e.index === index);
            if (up && entry) resolve({ up, at: entry.at, length: globalThis.__tonaloSoundLog.length });
            else if (performance.now() - started > 5000) reject(new Error(`no sound for key ${index} after its press`));
            else setTimeout(poll, 5);
          };
          poll();
        }),
      { ...before, index: note },
    );
    fromEvent.push(result.at - result.up.timeStamp);
    fromListener.push(result.at - result.up.now);
    seen = result.length;
  }
  const audio = await page.evaluate(() => {
    const ctx = globalThis.__tonaloAudio?.context;
    return ctx
      ? { baseLatency: ctx.baseLatency, outputLatency: ctx.outputLatency, sampleRate: ctx.sampleRate, state: ctx.state }
      : null;
  });
  await context.close();
  if (errors.length) console.log(`page errors during the bench:\n  ${errors.join('\n  ')}`);
  return { fromEvent, fromListener, audio };
}

const server = await startServer({ port: 0, host: '127.0.0.1', webRoot: DIST });
const base = server.url.replace('localhost', '127.0.0.1');
let browser;
let failed = false;
try {
  browser = await launchChromium();
  console.log(`\nbench against ${base} (${path.relative(ROOT, DIST) || '.'}/), Chromium ${browser.version()}`);

  const js = jsSize();
  console.log('\n== web build ==');
  console.log(
    `JavaScript: ${(js.bytes / 1024).toFixed(1)} KiB in ${js.files} file(s), ${(js.gzipped / 1024).toFixed(1)} KiB gzipped (dist/_expo/static/js)`,
  );

  console.log('\n== Home ready with fonts (navigation start to PLAY ONLINE shown, kaki2 loaded) ==');
  const home = await measureHomeReady(browser, base);
  console.log(
    `cold (fresh profile, ${home.cold.length} loads): ${home.cold.map(ms).join(', ')}; median ${ms(percentile(home.cold, 50))}`,
  );
  console.log(`warm (reload, cached): ${ms(home.warm)}`);

  console.log(`\n== press to sound (${PRESSES} presses in training, one per round) ==`);
  const presses = await measurePresses(browser, base);
  console.log(`from pointerup event.timeStamp: ${summary(presses.fromEvent)}`);
  console.log(`from the pointerup listener:    ${summary(presses.fromListener)}`);
  console.log('goal: median under 4 ms, p95 under 8 ms');
  if (presses.audio) {
    const { baseLatency, outputLatency, sampleRate, state } = presses.audio;
    console.log(
      `AudioContext: baseLatency ${ms((baseLatency ?? 0) * 1000)}, outputLatency ${ms((outputLatency ?? 0) * 1000)}, ` +
        `${sampleRate} Hz, ${state}`,
    );
  } else {
    console.log('AudioContext: not exposed by the page (window.__tonaloAudio missing)');
  }
} catch (error) {
  failed = true;
  console.error(`\nbench failed: ${error instanceof Error ? error.message : String(error)}`);
} finally {
  await browser?.close().catch(() => {});
  await server.close();
}

// Server load: bot processes play real matches against one game server process, and the
// same load against a bare Socket.IO echo server; its own script prints the figures.
if (!process.env.BENCH_SKIP_SERVER) {
  console.log('\n== server load ==');
  const { spawnSync } = await import('node:child_process');
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', 'bench-server.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
