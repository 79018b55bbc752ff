// `npm run bench`: prints figures, asserts nothing. Sections (README, "Bench"):
//   web build        JavaScript and sound bytes of dist/, beside the minimal app's
//   sound onsets     where each sound becomes audible once Chromium decodes it
//   indicator        the sound indicator drawn four ways on a bench page: touch release
//                    delivery and main-thread load while it plays
//   release to sound touch and mouse presses in training during the 2 s after the note:
//                    release event.timeStamp (and the first listener) to the sound source's
//                    start, pressed in turn with a trivial page that runs the indicator's
//                    compositor animation after its own note, and with a still page
//   first screen     the game and a minimal app of the same stack (built from
//                    scripts/minimal-app in this run), loaded in turn, cold and warm, on
//                    localhost and simulated links: drawn with its pictures, the first
//                    button at rest, a real tap there and what it opens, the bytes before it
//   server load      scripts/bench-server.ts (BENCH_SKIP_SERVER=1 leaves it out)
//   ratings          scripts/bench-ratings.ts: the leaderboard and a rated match's commit on
//                    both databases (BENCH_SKIP_RATINGS=1 leaves it out)
// BENCH_PRESSES (16) presses per input kind, BENCH_TAPS (24) taps per indicator mode;
// BENCH_WEB_ROOT measures another web build (an older one, say) instead of dist/.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { bin, buildWeb, DIST as BUILT, ensureDependencies, fail, precompress, ROOT, run } from './lib.mjs';

const DIST = process.env.BENCH_WEB_ROOT ? path.resolve(process.env.BENCH_WEB_ROOT) : BUILT;

const PRESSES = Math.max(1, Number(process.env.BENCH_PRESSES) || 16);
const TAPS = Math.max(1, Number(process.env.BENCH_TAPS) || 24);
/** BENCH_PARTS=presses,home runs only those parts of the page bench (sizes and onsets always run). */
const PARTS = new Set((process.env.BENCH_PARTS || 'indicators,presses,home').split(',').map((p) => p.trim()));
const COLD_LOADS = 3;
const NOTE_NAMES = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'];
/** The simulated links: DevTools' "Fast 4G" (the issue's 4G) and "Slow 4G" with a 4x slower CPU. */
const LINKS = {
  localhost: null,
  '4G (9 Mbit/s down, 1.5 up, 60 ms)': { latency: 60, down: 9e6, up: 1.5e6, cpu: 1, cold: COLD_LOADS, warm: true },
  'slow 4G (1.6 Mbit/s, 150 ms), CPU 4x slower': {
    latency: 150,
    down: 1.6e6,
    up: 0.75e6,
    cpu: 4,
    cold: 1,
    warm: false,
  },
};
/** A finger stays down this long on a key, and up to a frame longer (see `holdFor`). */
const TOUCH_HOLD_MS = 60;
/** One frame of the display at 60 Hz. */
const FRAME_MS = 1000 / 60;

/**
 * How long the finger of press `i` stays down. A touch sent through the DevTools protocol
 * gets its time stamp when the browser receives it, and is then held until the page's next
 * frame (the browser asks the page for one before it hands the touch over); a page that
 * animates draws its frames on the display's clock, so that wait is anything up to a frame,
 * set by where the release falls in the frame. With one fixed hold a page's release falls
 * at the same point of the frame every time, a point that its own touchstart work shifts:
 * one page then always waits a whole frame and another never does, whatever either does
 * with the release. Holds spread evenly over a frame, the same on every page, let each
 * page's releases fall all over the frame alike.
 */
const holdFor = (i) => TOUCH_HOLD_MS + ((i * 7) % 16) * (FRAME_MS / 16);

try {
  await ensureDependencies();
  if (!process.env.BENCH_WEB_ROOT) await buildWeb();
} catch (error) {
  fail(error);
}

// The server and the browser set-up are TypeScript shared with the tests.
const { tsImport } = await import('tsx/esm/api');
const { startServer } = await tsImport('../server/src/startServer.ts', import.meta.url);
const { launchChromium, PHONE } = await tsImport('../e2e/harness.ts', import.meta.url);

const ms = (value) => (Number.isFinite(value) ? `${value.toFixed(1)} ms` : 'n/a');
const kib = (bytes) => `${(bytes / 1024).toFixed(0)} KiB`;
const sleep = (t) => new Promise((resolve) => setTimeout(resolve, t));

/** Nearest-rank percentile of a list of numbers. */
function percentile(values, p) {
  if (!values.length) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.min(sorted.length, Math.max(1, Math.ceil((p / 100) * sorted.length)));
  return sorted[rank - 1];
}
const median = (values) => percentile(values, 50);
const summary = (values) => `median ${ms(median(values))}, p95 ${ms(percentile(values, 95))}`;

// ------------------------------------------------------------------ web build

function buildSizes(DIST) {
  const files = (dir, ext) => {
    const out = [];
    const walk = (d) => {
      for (const entry of fs.readdirSync(d, { withFileTypes: true })) {
        const full = path.join(d, entry.name);
        if (entry.isDirectory()) walk(full);
        else if (entry.name.endsWith(ext)) out.push(full);
      }
    };
    if (fs.existsSync(dir)) walk(dir);
    return out;
  };
  const js = files(path.join(DIST, '_expo', 'static', 'js'), '.js');
  const index = fs.readFileSync(path.join(DIST, 'index.html'), 'utf8');
  const sizes = (list) =>
    list.reduce(
      (sum, file) => {
        const data = fs.readFileSync(file);
        sum.raw += data.length;
        sum.br += zlib.brotliCompressSync(data).length;
        return sum;
      },
      { raw: 0, br: 0, files: list.length },
    );
  const initial = js.filter((file) => index.includes(path.relative(DIST, file).split(path.sep).join('/')));
  return {
    all: sizes(js),
    initial: sizes(initial),
    sounds: sizes(files(path.join(DIST, 'assets'), '.mp3')),
    animations: sizes(files(path.join(DIST, 'assets', 'animations'), '.json')),
  };
}

// ------------------------------------------------------------------ touch and clicks

/** A finger down and, `hold` ms later, up at (x, y), through the DevTools protocol. */
async function touchTap(cdp, x, y, hold = TOUCH_HOLD_MS) {
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  await sleep(hold);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * Runs `tap` (one touch tap) under Chromium's input trace and returns how long the browser
 * held its release between receiving it (the release's `event.timeStamp`) and handing it to
 * the page: the DevTools wait for the page's frame (see `holdFor`), which a finger on a phone
 * does not meet. NaN when the trace has no release.
 */
async function handoverWait(cdp, tap) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['latencyInfo'] },
    transferMode: 'ReportEvents',
  });
  try {
    await tap();
    // The release's latency record is written once the frame that shows its effect is drawn.
    await sleep(200);
  } finally {
    const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
    await cdp.send('Tracing.end');
    await done;
    cdp.off('Tracing.dataCollected', collect);
  }
  for (const e of events) {
    if (e.name !== 'InputLatency::TouchEnd') continue;
    const parts = e.args?.chrome_latency_info?.component_info ?? [];
    const at = (type) => parts.find((c) => c.component_type === type)?.time_us;
    const received = at('COMPONENT_INPUT_EVENT_LATENCY_ORIGINAL');
    const handed = at('COMPONENT_INPUT_EVENT_LATENCY_BEGIN_RWH');
    if (received !== undefined && handed !== undefined) return (handed - received) / 1000;
  }
  return NaN;
}

async function mouseTap(page, x, y) {
  await page.mouse.move(x, y);
  await page.mouse.down();
  await sleep(TOUCH_HOLD_MS);
  await page.mouse.up();
}

/**
 * Installed before any script of a page (or at once on a bench page): every sound source's
 * start call, from `AudioBufferSourceNode.prototype.start` and the scheduled-source one it may
 * inherit, with `performance.now()`. The game and the bench pages are timed the same way.
 */
function hookSourceStarts() {
  globalThis.__benchStarts = [];
  const wrap = (proto) => {
    if (!proto || !Object.prototype.hasOwnProperty.call(proto, 'start')) return;
    const start = proto.start;
    proto.start = function (...args) {
      globalThis.__benchStarts.push(performance.now());
      return start.apply(this, args);
    };
  };
  wrap(globalThis.AudioScheduledSourceNode?.prototype);
  wrap(globalThis.AudioBufferSourceNode?.prototype);
}

/** Installed before any script of a page: the sound log and every pointerup the window sees first. */
function instrument() {
  globalThis.__tonaloSoundLog = [];
  globalThis.__benchUps = [];
  window.addEventListener(
    'pointerup',
    (event) => globalThis.__benchUps.push({ timeStamp: event.timeStamp, now: performance.now() }),
    { capture: true },
  );
}

// ------------------------------------------------------------------ sound onsets

async function soundOnsets(browser, base) {
  const page = await browser.newPage();
  await page.goto(`${base}/favicon.ico`);
  const expected = JSON.parse(fs.readFileSync(path.join(ROOT, 'assets', 'notes', 'onsets.json'), 'utf8'));
  const files = fs
    .readdirSync(path.join(DIST, 'assets', 'assets', 'notes'))
    .filter((f) => f.endsWith('.mp3'))
    .map((f) => `/assets/assets/notes/${f}`);
  const decoded = await page.evaluate(async (urls) => {
    const ctx = new OfflineAudioContext(1, 1, 44100);
    const out = [];
    for (const url of urls) {
      const buffer = await ctx.decodeAudioData(await (await fetch(url)).arrayBuffer());
      const data = buffer.getChannelData(0);
      const first = data.findIndex((v) => Math.abs(v) > 0.01);
      out.push({ url, onset: first / buffer.sampleRate, seconds: buffer.duration });
    }
    return out;
  }, files);
  await page.close();
  return decoded.map((d) => {
    const name = d.url.split('/').pop().split('.')[0];
    return { name, ...d, expected: expected[name] };
  });
}

// ------------------------------------------------------------------ indicator alternatives

async function indicatorPage() {
  const { build } = await import('esbuild');
  const out = path.join(fs.mkdtempSync(path.join(os.tmpdir(), 'bench-')), 'indicator.js');
  await build({
    entryPoints: [path.join(ROOT, 'scripts', 'bench-indicator.ts')],
    bundle: true,
    outfile: out,
    logLevel: 'warning',
    loader: { '.json': 'json' },
  });
  return fs.readFileSync(out, 'utf8');
}

/** Share of the wall time the page's main thread spent in tasks, from the DevTools metrics. */
async function taskTime(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
}

/**
 * Main-thread frames per second of `page` over the next `ms`: Chromium's trace of its
 * renderer (found by a time stamp the page writes into the trace) counted for
 * BeginMainFrame. A page whose animations all run on the compositor needs none of them.
 */
async function mainFramesPerSecond(cdp, page, ms = 1000) {
  const events = [];
  const collect = (e) => events.push(...e.value);
  cdp.on('Tracing.dataCollected', collect);
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: ['blink', 'devtools.timeline'] },
    transferMode: 'ReportEvents',
  });
  const marker = `bench-frames-${Math.random().toString(36).slice(2)}`;
  await page.evaluate((m) => console.timeStamp(m), marker);
  await sleep(ms);
  const done = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.end');
  await done;
  cdp.off('Tracing.dataCollected', collect);
  const pid = events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === marker)?.pid;
  if (pid === undefined) return NaN;
  const frames = events.filter((e) => e.pid === pid && e.name === 'WebFrameWidgetImpl::BeginMainFrame');
  return (frames.length * 1000) / ms;
}

/** The bench page: a trivial page whose target sounds on pointerup, with the indicator shown `mode`'s way. */
async function openIndicatorPage(browser, script) {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true });
  const page = await context.newPage();
  await page.setContent(
    '<html><body style="margin:0;background:#234">' +
      '<div id="indicator" style="position:absolute;left:145px;top:300px;width:100px;height:100px;overflow:hidden"></div>' +
      '<div id="dot" style="position:absolute;left:10px;top:40px;width:20px;height:20px;background:#fc0"></div>' +
      '<div id="target" style="position:absolute;left:20px;bottom:40px;width:350px;height:200px;background:#fff"></div>' +
      '</body></html>',
  );
  await page.addScriptTag({ content: script });
  await page.evaluate(() => {
    globalThis.__benchUps = [];
    const ctx = new AudioContext();
    const buffer = ctx.createBuffer(1, 441, 44100);
    document.getElementById('target').addEventListener('pointerup', (event) => {
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.connect(ctx.destination);
      source.start();
      globalThis.__benchUps.push({ timeStamp: event.timeStamp, now: performance.now() });
    });
  });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  let taps = 0;
  return {
    cdp,
    show: async (mode) => {
      await page.evaluate((m) => globalThis.showIndicator(m), mode);
      await sleep(500);
      await page.evaluate(() => (globalThis.__benchUps.length = 0));
    },
    tap: async () => {
      await touchTap(cdp, 195 + (taps++ % 5) * 20, 700);
    },
    deliveries: async () => (await page.evaluate(() => globalThis.__benchUps)).map((u) => u.now - u.timeStamp),
    close: () => context.close(),
  };
}

/**
 * A bench page beside the game's presses, timed as the game is: from the release's
 * `event.timeStamp` to the start of the sound source its pointerup listener plays.
 * `animated`: the trivial page, which at each round plays its note and runs the sound
 * indicator's own compositor animation (the game's player: CSS keyframes of transform and
 * opacity) for the 2 s after it, as the game does; otherwise the still page, the browser's floor.
 */
async function openTwinPage(browser, script, animated) {
  const context = await browser.newContext({ viewport: PHONE, hasTouch: true });
  const page = await context.newPage();
  await page.setContent(
    '<html><body style="margin:0;background:#234">' +
      '<div id="indicator" style="position:absolute;left:145px;top:300px;width:100px;height:100px;overflow:hidden"></div>' +
      '<div id="dot" style="position:absolute;left:10px;top:40px;width:20px;height:20px;background:#fc0"></div>' +
      '<div id="target" style="position:absolute;left:20px;bottom:40px;width:350px;height:200px;background:#fff"></div>' +
      '</body></html>',
  );
  await page.addScriptTag({ content: script });
  await page.evaluate(hookSourceStarts);
  await page.evaluate(() => {
    globalThis.__benchUps = [];
    const ctx = new AudioContext();
    const buffer = ctx.createBuffer(1, 441, 44100);
    const play = () => {
      const source = ctx.createBufferSource();
      source.buffer = buffer;
      source.connect(ctx.destination);
      source.start();
    };
    let off = null;
    globalThis.noteRound = () => {
      play();
      globalThis.showIndicator('compositor');
      clearTimeout(off);
      off = setTimeout(() => globalThis.showIndicator('still'), 2000);
    };
    document.getElementById('target').addEventListener('pointerup', (event) => {
      globalThis.__benchUps.push({ timeStamp: event.timeStamp, now: performance.now() });
      play();
    });
  });
  const cdp = await context.newCDPSession(page);
  let taps = 0;
  return {
    /** One round: (the trivial page's note and animation,) `wait` ms, a touch tap held `hold` ms; release (and listener) to its sound. */
    press: async (wait, hold) => {
      if (animated) await page.evaluate(() => globalThis.noteRound());
      await sleep(wait);
      const before = await page.evaluate(() => ({
        ups: globalThis.__benchUps.length,
        starts: globalThis.__benchStarts.length,
      }));
      const held = await handoverWait(cdp, () => touchTap(cdp, 195 + (taps++ % 5) * 20, 700, hold));
      const timed = await page.evaluate(
        ({ ups, starts }) =>
          new Promise((resolve, reject) => {
            const began = performance.now();
            const poll = () => {
              const up = globalThis.__benchUps[ups];
              const start = up && globalThis.__benchStarts.slice(starts).find((t) => t >= up.timeStamp);
              if (start !== undefined && up) resolve({ fromEvent: start - up.timeStamp, fromListener: start - up.now });
              else if (performance.now() - began > 5000) reject(new Error('no sound after a bench page tap'));
              else setTimeout(poll, 5);
            };
            poll();
          }),
        before,
      );
      return { ...timed, fromHandover: timed.fromEvent - held };
    },
    /** Main-thread frames per second from 0.15 s after (the trivial page's) note, for a second. */
    frames: async () => {
      if (animated) await page.evaluate(() => globalThis.noteRound());
      await sleep(150);
      return mainFramesPerSecond(cdp, page);
    },
    close: () => context.close(),
  };
}

async function measureIndicators(browser, script, modes = ['none', 'lottie-svg', 'lottie-canvas', 'compositor']) {
  const bench = await openIndicatorPage(browser, script);
  const results = {};
  for (const mode of modes) {
    await bench.show(mode);
    const busyBefore = await taskTime(bench.cdp);
    const started = Date.now();
    for (let i = 0; i < TAPS; i++) {
      await bench.tap();
      await sleep(80 + (i % 4) * 37);
    }
    await sleep(200);
    const busy = (await taskTime(bench.cdp)) - busyBefore;
    const wall = (Date.now() - started) / 1000;
    results[mode] = { delivery: await bench.deliveries(), busy: busy / wall };
  }
  await bench.close();
  return results;
}

// ------------------------------------------------------------------ release to sound in the app

/**
 * `twins`, when given, are the trivial and the still bench pages: each takes one press after
 * each of the game's, the trivial page as long after its own note as the game's press was
 * after the round's, so that all three are measured in the same moments of the browser's life
 * (its delivery of a release changes from run to run, at once or held for the next frame).
 */
async function measurePresses(browser, base, kind, twins = null) {
  const context = await browser.newContext({ viewport: PHONE, baseURL: base, hasTouch: kind === 'touch' });
  await context.addInitScript(hookSourceStarts);
  await context.addInitScript(instrument);
  const page = await context.newPage();
  page.setDefaultTimeout(20_000);
  const errors = [];
  page.on('pageerror', (error) => errors.push(error.message));
  const cdp = await context.newCDPSession(page);
  await page.goto('/');
  const button = (name) => page.getByRole('button', { name, exact: true });
  await page.getByLabel('Musician name', { exact: true }).fill('Bench');
  await button('JOIN').click();
  await button('TRAINING').click();

  const fromEvent = [];
  const fromHandover = [];
  const trivialHandover = [];
  const stillHandover = [];
  const fromListener = [];
  const sinceNote = [];
  const trivialPage = [];
  const trivialListener = [];
  const stillPage = [];
  let seen = await page.evaluate(() => globalThis.__tonaloSoundLog.length);
  for (let i = 0; i < PRESSES; i++) {
    // The round's note, after the lead-in.
    const note = await page.evaluate(
      (from) =>
        new Promise((resolve) => {
          const poll = () => {
            const entry = globalThis.__tonaloSoundLog.slice(from).find((e) => e.index < 12);
            if (entry) resolve({ index: entry.index, at: entry.at });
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
      NOTE_NAMES[note.index],
    );
    // Presses spread over the 2 s after the note, while its indicator plays.
    const wait = 150 + ((i * 7) % 12) * 130;
    const ahead = await page.evaluate(({ at, wait }) => at + wait - performance.now(), { at: note.at, wait });
    if (ahead > 0) await sleep(ahead);
    const before = await page.evaluate(() => ({
      log: globalThis.__tonaloSoundLog.length,
      ups: globalThis.__benchUps.length,
      starts: globalThis.__benchStarts.length,
    }));
    const handedAfter = kind === 'touch' ? await handoverWait(cdp, () => touchTap(cdp, x, y, holdFor(i))) : 0;
    if (kind !== 'touch') await mouseTap(page, x, y);
    const result = await page.evaluate(
      ({ log, ups, starts, index }) =>
        new Promise((resolve, reject) => {
          const started = performance.now();
          const poll = () => {
            const up = globalThis.__benchUps[ups];
            const entry = globalThis.__tonaloSoundLog.slice(log).find((e) => e.index === index);
            // The key's sound: the first source started after the release.
            const start = up && globalThis.__benchStarts.slice(starts).find((t) => t >= up.timeStamp);
            if (up && entry && start !== undefined)
              resolve({ up, at: start, length: globalThis.__tonaloSoundLog.length });
            else if (performance.now() - started > 5000) reject(new Error(`no sound for key ${index} after its press`));
            else setTimeout(poll, 5);
          };
          poll();
        }),
      { ...before, index: note.index },
    );
    fromEvent.push(result.at - result.up.timeStamp);
    fromHandover.push(result.at - result.up.timeStamp - handedAfter);
    fromListener.push(result.at - result.up.now);
    sinceNote.push(result.up.timeStamp - note.at);
    seen = result.length;
    if (twins) {
      const trivial = await twins.trivial.press(wait, holdFor(i));
      trivialPage.push(trivial.fromEvent);
      trivialListener.push(trivial.fromListener);
      trivialHandover.push(trivial.fromHandover);
      const still = await twins.still.press(150, holdFor(i));
      stillPage.push(still.fromEvent);
      stillHandover.push(still.fromHandover);
    }
  }
  // One more round, unpressed: the main thread's frames on each page after its note.
  let frames = null;
  if (twins) {
    await page.evaluate(
      (from) =>
        new Promise((resolve) => {
          const poll = () =>
            globalThis.__tonaloSoundLog.slice(from).some((e) => e.index < 12) ? resolve() : setTimeout(poll, 5);
          poll();
        }),
      seen,
    );
    await sleep(150);
    frames = {
      game: await mainFramesPerSecond(cdp, page),
      trivial: await twins.trivial.frames(),
      still: await twins.still.frames(),
    };
  }
  const audio = await page.evaluate(() => {
    const ctx = globalThis.__tonaloAudio?.context;
    return ctx ? { baseLatency: ctx.baseLatency, outputLatency: ctx.outputLatency, sampleRate: ctx.sampleRate } : null;
  });
  await context.close();
  if (errors.length) console.log(`page errors during the bench:\n  ${errors.join('\n  ')}`);
  return {
    fromEvent,
    fromListener,
    sinceNote,
    audio,
    trivialPage,
    trivialListener,
    stillPage,
    frames,
    handover: { game: fromHandover, trivial: trivialHandover, still: stillHandover },
  };
}

// ------------------------------------------------------------------ Home first drawn and tappable

/**
 * The minimal app of the game's stack (scripts/minimal-app: Expo, react-native-web, a
 * two-screen stack navigator, a first screen with a background picture and a picture
 * button), built with the game's build flags into .bench/minimal-app/dist. It sits next to
 * the game so that it resolves the game's own packages.
 */
async function buildMinimalApp() {
  const dir = path.join(ROOT, '.bench', 'minimal-app');
  fs.rmSync(dir, { recursive: true, force: true });
  fs.cpSync(path.join(ROOT, 'scripts', 'minimal-app'), dir, { recursive: true });
  fs.copyFileSync(path.join(ROOT, 'assets', 'bg-logo.png'), path.join(dir, 'bg.png'));
  fs.copyFileSync(path.join(ROOT, 'assets', 'play_online.png'), path.join(dir, 'button.png'));
  const dist = path.join(dir, 'dist');
  const code = await run(bin('expo'), ['export', '-p', 'web', '--output-dir', dist], {
    cwd: dir,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { EXPO_OFFLINE: '1', CI: '1', EXPO_UNSTABLE_TREE_SHAKING: '1', EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1' },
  });
  if (code !== 0) throw new Error(`the minimal app's build failed (expo export exit code ${code})`);
  precompress(dist);
  return dist;
}

/**
 * Resolves in the page with the times (ms since navigation start) when the first screen was
 * drawn (the first button laid out, every picture on the page arrived and, for the game, the
 * kaki2 face loaded and Home's decoration drawn) and when `target` stood at its resting place (no entrance shifting or
 * fading it, unmoved for two frames, the point at its centre hitting it), with that centre.
 */
function firstScreenScript({ target, face, drawing }) {
  return new Promise((resolve, reject) => {
    let drawn = null;
    let last = null;
    const faceLoaded = () =>
      !face || [...document.fonts].some((f) => f.family.replace(/["']/g, '') === face && f.status === 'loaded');
    const pictures = () =>
      document.images.length > 0 &&
      [...document.images].every((i) => i.complete) &&
      (!drawing || document.querySelector(drawing) !== null);
    // At rest: no element from the button up is shifted (entrances slide and bounce in), and
    // none is scaled beyond PLAY ONLINE's standing pulse, a swell of 5 % about its centre.
    const atRest = (el) => {
      for (let node = el; node && node !== document.body; node = node.parentElement) {
        const style = getComputedStyle(node);
        if (Number(style.opacity) < 1) return false;
        if (style.transform !== 'none') {
          const m = new DOMMatrixReadOnly(style.transform);
          if (Math.abs(m.e) > 0.5 || Math.abs(m.f) > 0.5 || Math.abs(m.a - 1) > 0.1 || Math.abs(m.d - 1) > 0.1) {
            return false;
          }
        }
      }
      return true;
    };
    const poll = () => {
      if (performance.now() > 60_000) return reject(new Error(`the first screen never showed ${target}`));
      const button = document.querySelector(`[role="button"][aria-label="${target}"]`);
      const box = button?.getBoundingClientRect();
      if (drawn === null && box && box.width > 0 && faceLoaded() && pictures()) drawn = performance.now();
      if (drawn !== null) {
        const centre = [box.left + box.width / 2, box.top + box.height / 2];
        const still = last !== null && Math.abs(centre[0] - last[0]) < 0.5 && Math.abs(centre[1] - last[1]) < 0.5;
        last = centre;
        const hit = document.elementFromPoint(centre[0], centre[1]);
        if (still && hit && button.contains(hit) && atRest(button)) {
          return resolve({ drawn, resting: performance.now(), x: centre[0], y: centre[1] });
        }
      }
      requestAnimationFrame(poll);
    };
    poll();
  });
}

/** Resolves with the time (ms since navigation start) when an element matching `selector` shows. */
function opensScript(selector) {
  return new Promise((resolve, reject) => {
    const poll = () => {
      const el = document.querySelector(selector);
      if (el && el.getBoundingClientRect().width > 0) return resolve(performance.now());
      if (performance.now() > 60_000) return reject(new Error(`the tap never opened ${selector}`));
      requestAnimationFrame(poll);
    };
    poll();
  });
}

/** Bytes received and requests made by the page, counted from the DevTools network events. */
function networkCounter(cdp) {
  const received = new Map();
  let requests = 0;
  cdp.on('Network.requestWillBeSent', () => (requests += 1));
  cdp.on('Network.dataReceived', (e) =>
    received.set(e.requestId, (received.get(e.requestId) ?? 0) + e.encodedDataLength),
  );
  cdp.on('Network.loadingFinished', (e) => received.set(e.requestId, e.encodedDataLength));
  return () => ({ requests, bytes: [...received.values()].reduce((a, b) => a + b, 0) });
}

/** The two apps: what the first tap aims at and what it opens. */
const APPS = {
  game: {
    target: 'PLAY ONLINE',
    face: 'kaki2',
    drawing: '[data-testid="home-decoration"] svg',
    opens: '[role="button"][aria-label="1 VS 1 ONLINE"]',
  },
  minimal: { target: 'PLAY ONLINE', face: null, opens: '[role="heading"]' },
};

/**
 * One load of an app's first screen: drawn, its button at rest, and a real tap there as soon
 * as it is, timed to what the tap opens; the pointerdown's own time stamp says when the
 * browser took the tap.
 */
async function loadFirstScreen(page, cdp, link, app, reload) {
  await cdp.send('Network.enable');
  if (link) {
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: link.latency,
      downloadThroughput: link.down / 8,
      uploadThroughput: link.up / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: link.cpu });
  }
  const count = networkCounter(cdp);
  if (reload) await page.reload({ waitUntil: 'commit' });
  else await page.goto('/', { waitUntil: 'commit' });
  const { drawn, resting, x, y } = await page.evaluate(firstScreenScript, app);
  const net = count();
  const opened = page.evaluate(opensScript, app.opens);
  await page.mouse.click(x, y);
  const opens = await opened;
  const down = await page.evaluate(() => globalThis.__benchDown ?? NaN);
  if (link) await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { drawn, resting, opens, accepted: opens - down, ...net };
}

/** Set before any script of a page: the time stamp of its first pointerdown. */
function recordFirstDown() {
  window.addEventListener(
    'pointerdown',
    (event) => {
      globalThis.__benchDown ??= event.timeStamp;
    },
    { capture: true },
  );
}

/**
 * Cold (and warm) loads of both apps on each link, in turn in the same moments of the run:
 * game then minimal on even rounds, minimal then game on odd ones.
 */
async function measureHome(browser, bases) {
  const results = {};
  for (const [name, link] of Object.entries(LINKS)) {
    const runs = { game: { cold: [], warm: null }, minimal: { cold: [], warm: null } };
    const loads = link?.cold ?? COLD_LOADS;
    for (let i = 0; i < loads; i++) {
      const order = i % 2 === 0 ? ['game', 'minimal'] : ['minimal', 'game'];
      for (const which of order) {
        const context = await browser.newContext({ viewport: PHONE, baseURL: bases[which] });
        await context.addInitScript(recordFirstDown);
        await context.addInitScript(() => {
          // A returning player: a name is stored, so Home opens without the name prompt. The
          // stored record is checked and completed from the seed when read.
          if (location.protocol.startsWith('http') && !localStorage.getItem('user')) {
            localStorage.setItem('user', JSON.stringify({ name: 'BENCH' }));
          }
        });
        const page = await context.newPage();
        const cdp = await context.newCDPSession(page);
        runs[which].cold.push(await loadFirstScreen(page, cdp, link, APPS[which], false));
        if (i === loads - 1 && (link?.warm ?? true)) {
          // The game's service worker has its build by now, as on a player's second visit.
          await page.evaluate(() =>
            Promise.race([navigator.serviceWorker?.ready, new Promise((resolve) => setTimeout(resolve, 5000))]),
          );
          await sleep(500);
          runs[which].warm = await loadFirstScreen(page, cdp, link, APPS[which], true);
        }
        await context.close();
      }
    }
    results[name] = runs;
  }
  return results;
}

// ------------------------------------------------------------------ run

let minimalDist = null;
if (PARTS.has('home') || PARTS.has('sizes')) {
  try {
    minimalDist = await buildMinimalApp();
  } catch (error) {
    fail(error);
  }
}
const server = await startServer({ port: 0, host: '127.0.0.1', webRoot: DIST });
const base = server.url.replace('localhost', '127.0.0.1');
// The minimal app is served by the same server code, so both get the same files the same way.
const minimalServer = minimalDist ? await startServer({ port: 0, host: '127.0.0.1', webRoot: minimalDist }) : null;
const minimalBase = minimalServer?.url.replace('localhost', '127.0.0.1');
let browser;
let failed = false;
try {
  browser = await launchChromium();
  console.log(`\nbench against ${base} (${path.relative(ROOT, DIST) || '.'}/), Chromium ${browser.version()}`);

  const size = buildSizes(DIST);
  const minimalSize = minimalDist ? buildSizes(minimalDist) : null;
  const ratio = (a, b) => (b > 0 ? `${(a / b).toFixed(2)}x` : 'n/a');
  console.log('\n== web build ==');
  console.log(
    `JavaScript: ${kib(size.all.raw)} in ${size.all.files} files (${kib(size.all.br)} brotli); ` +
      `loaded before the first screen ${kib(size.initial.raw)} (${kib(size.initial.br)} brotli)` +
      `   goal: under 1,000 KiB raw (${size.initial.raw < 1000 * 1024 ? 'met' : 'NOT met'})`,
  );
  if (minimalSize) {
    console.log(
      `minimal app of the same stack, built in this run: ${kib(minimalSize.initial.raw)} (${kib(minimalSize.initial.br)} brotli) ` +
        `before its first screen; the game ${ratio(size.initial.raw, minimalSize.initial.raw)} raw, ` +
        `${ratio(size.initial.br, minimalSize.initial.br)} brotli`,
    );
  }
  console.log(`Sounds: ${kib(size.sounds.raw)} in ${size.sounds.files} MP3 files (were 2.2 MB of WAV)`);
  console.log(
    `Animations served as files (Home's decoration beside the first screen's code, the others after it): ${kib(size.animations.raw)} in ${size.animations.files} JSON files ` +
      `(${kib(size.animations.br)} brotli)`,
  );

  console.log('\n== sound onsets (first sample above -40 dBFS once Chromium decodes the MP3) ==');
  const onsets = await soundOnsets(browser, base);
  const worst = onsets.reduce((m, o) => Math.max(m, Math.abs(o.onset - o.expected)), 0);
  console.log(
    onsets.map((o) => `${o.name} ${(o.onset * 1000).toFixed(2)}`).join(', ') +
      ` ms; largest gap to the synthesised onset ${(worst * 1000).toFixed(2)} ms` +
      ` (the encoder's lead-in, if kept, would be 25 ms)`,
  );

  const script = await indicatorPage();
  const indicators = PARTS.has('indicators') ? await measureIndicators(browser, script) : {};
  if (PARTS.has('indicators'))
    console.log(`\n== sound indicator drawn four ways (${TAPS} touch taps each, a bench page) ==`);
  for (const [mode, r] of PARTS.has('indicators') ? Object.entries(indicators) : []) {
    const label = mode === 'none' ? 'a box moved from script' : mode;
    console.log(
      `${label.padEnd(24)} release to listener ${summary(r.delivery)}; main thread busy ${(r.busy * 100).toFixed(1)}%`,
    );
  }

  if (PARTS.has('presses'))
    console.log(`\n== release to sound (${PRESSES} presses each in training, 0.15-1.6 s after the note) ==`);
  for (const kind of PARTS.has('presses') ? ['touch', 'mouse'] : []) {
    const twins =
      kind === 'touch'
        ? { trivial: await openTwinPage(browser, script, true), still: await openTwinPage(browser, script, false) }
        : null;
    const p = await measurePresses(browser, base, kind, twins);
    await twins?.trivial.close();
    await twins?.still.close();
    console.log(
      `${kind.padEnd(5)} game, from event.timeStamp to the source start ${summary(p.fromEvent)}; from the first listener ${summary(p.fromListener)}`,
    );
    if (kind === 'touch') {
      // Chromium hands a DevTools touch to a page that is drawing frames (any animation, on the
      // compositor or from script) only with the page's next frame (see `holdFor`), so a
      // release waits anything up to a frame before its listener runs; a mouse release comes
      // at once. The holds spread the releases over the frame alike on every page; the pages
      // are still compared press by press where both releases came alike, and the shares held
      // side by side.
      const HELD_MS = 8;
      const held = (v) => v >= HELD_MS;
      const heldCount = (values) => values.filter(held).length;
      const alike = p.fromEvent
        .map((v, i) => ({ game: v, trivial: p.trivialPage[i] }))
        .filter(({ game, trivial }) => held(game) === held(trivial));
      const pairs = alike.map(({ game, trivial }) => game - trivial).sort((a, b) => a - b);
      const added = median(pairs);
      console.log(
        `      trivial page with the indicator's compositor animation for 2 s after its note, pressed in turn, ` +
          `as long after its note: ${summary(p.trivialPage)}; from its listener ${summary(p.trivialListener)}`,
      );
      console.log(`      still page, pressed in turn (the browser's floor): ${summary(p.stillPage)}`);
      const finite = (values) => values.filter(Number.isFinite);
      const handed = p.handover;
      const handedPairs = handed.game
        .map((v, i) => v - handed.trivial[i])
        .filter(Number.isFinite)
        .sort((a, b) => a - b);
      console.log(
        `      from the browser handing the release over (its DevTools wait for a frame, which a finger ` +
          `does not meet, taken out; ${finite(handed.game).length} of ${handed.game.length} traced): game ` +
          `${summary(finite(handed.game))}; trivial ${summary(finite(handed.trivial))}; still ` +
          `${summary(finite(handed.still))}; the game adds ${ms(median(handedPairs))} press by press ` +
          `(interquartile ${ms(percentile(handedPairs, 25))} to ${ms(percentile(handedPairs, 75))})   goal: under 4 ms ` +
          `(${median(handedPairs) < 4 ? 'met' : 'NOT met'})`,
      );
      const fps = (v) => (Number.isFinite(v) ? `${v.toFixed(0)}/s` : 'n/a');
      console.log(
        `      main-thread frames in the second after the note: game ${fps(p.frames?.game)}, ` +
          `trivial ${fps(p.frames?.trivial)}, still ${fps(p.frames?.still)}`,
      );
      console.log(
        `      releases held to the next frame (${HELD_MS} ms or more): game ${heldCount(p.fromEvent)}, ` +
          `trivial ${heldCount(p.trivialPage)}, still ${heldCount(p.stillPage)}, of ${p.fromEvent.length} each`,
      );
      const within = (which) => {
        const both = alike.filter(({ game }) => (which === 'held' ? held(game) : !held(game)));
        return both.length
          ? `${which} ${both.length}: game ${ms(median(both.map((b) => b.game)))}, trivial ${ms(median(both.map((b) => b.trivial)))}`
          : `${which} 0`;
      };
      console.log(`      presses whose releases came alike on both pages: ${within('at once')}; ${within('held')}`);
      // The game must not be held more often either (a quarter of the presses allowed for chance).
      const heldMore = heldCount(p.fromEvent) - heldCount(p.trivialPage) > Math.ceil(p.fromEvent.length / 4);
      const met = added < 4 && !heldMore;
      console.log(
        `      the game adds ${ms(added)} to the trivial page, press by press where both came alike ` +
          `(interquartile ${ms(percentile(pairs, 25))} to ${ms(percentile(pairs, 75))}; its own work after the listener ` +
          `${ms(median(p.fromListener) - median(p.trivialListener))}; medians of all presses ${ms(median(p.fromEvent))} ` +
          `against ${ms(median(p.trivialPage))})   goal: under 4 ms, and held no more often ` +
          `(${met ? 'met' : heldMore ? 'NOT met: the game is held more often' : 'NOT met'})`,
      );
    }
    if (p.audio && kind === 'mouse') {
      const { baseLatency, outputLatency, sampleRate } = p.audio;
      console.log(
        `AudioContext: baseLatency ${ms((baseLatency ?? 0) * 1000)}, outputLatency ${ms((outputLatency ?? 0) * 1000)}, ${sampleRate} Hz`,
      );
    }
  }

  if (PARTS.has('home')) {
    console.log(
      '\n== first screen: the game against the minimal app, in turn (ms from navigation start; a returning player) ==',
    );
    console.log(
      "drawn: its first button laid out with every picture (and, for the game, its face and Home's decoration); at rest: the button unmoved at its " +
        'resting place; opens: a real tap there as soon as it is at rest has opened the next view',
    );
    const home = await measureHome(browser, { game: base, minimal: minimalBase });
    const med = (runs, key) => median(runs.map((r) => r[key]));
    for (const [name, runs] of Object.entries(home)) {
      console.log(name);
      const row = (label, list) =>
        `  ${label.padEnd(13)} drawn ${ms(med(list, 'drawn'))}, at rest ${ms(med(list, 'resting'))}, ` +
        `opens ${ms(med(list, 'opens'))} (tap taken to opened ${ms(med(list, 'accepted'))}); ` +
        `${kib(med(list, 'bytes'))} in ${med(list, 'requests')} requests before the tap` +
        (list.length > 1 ? ` (median of ${list.length})` : '');
      for (const which of ['game', 'minimal']) {
        console.log(row(`${which} cold`, runs[which].cold));
        if (runs[which].warm) console.log(row(`${which} warm`, [runs[which].warm]));
      }
      const g = runs.game.cold;
      const m = runs.minimal.cold;
      const spread = (key) => {
        const ratios = g.map((r, i) => r[key] / m[i][key]).sort((a, b) => a - b);
        return `${ratio(med(g, key), med(m, key))} (per pair ${ratios[0].toFixed(2)}-${ratios.at(-1).toFixed(2)})`;
      };
      console.log(
        `  ratio game / minimal: drawn ${spread('drawn')}, opens ${spread('opens')}, bytes ${spread('bytes')}`,
      );
    }
    const g4 = home['4G (9 Mbit/s down, 1.5 up, 60 ms)'];
    const drawnRatio = median(g4.game.cold.map((r) => r.drawn)) / median(g4.minimal.cold.map((r) => r.drawn));
    // Every tap was made the moment its button came to rest; a load whose tap opened nothing
    // would have stopped the bench. How long the tap took to open its view is set beside the
    // minimal app's.
    const loads = Object.values(home).flatMap((runs) => [
      ...runs.game.cold,
      ...(runs.game.warm ? [runs.game.warm] : []),
    ]);
    const taken = (list) => median(list.map((r) => r.accepted));
    console.log(
      `goals on 4G cold: first screen drawn within 1.3x of the minimal app: ${drawnRatio.toFixed(2)}x ` +
        `(${drawnRatio <= 1.3 ? 'met' : 'NOT met'}); the first tap, made as soon as PLAY ONLINE is at rest, ` +
        `opened its view in ${loads.length} of ${loads.length} loads (met), tap to opened ${ms(taken(g4.game.cold))} ` +
        `against the minimal app's ${ms(taken(g4.minimal.cold))}; the play menu's entrance (the Part's) is kept`,
    );
  }
} catch (error) {
  failed = true;
  console.error(`\nbench failed: ${error instanceof Error ? error.stack : String(error)}`);
} finally {
  await browser?.close().catch(() => {});
  await server.close();
  await minimalServer?.close();
}

// Server load: bot processes play real matches against one game server process, and the
// same load against a bare Socket.IO server; its own script prints the figures.
if (!process.env.BENCH_SKIP_SERVER) {
  console.log('\n== server load ==');
  const { spawnSync } = await import('node:child_process');
  const serverBench = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', 'bench-server.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (serverBench.status !== 0) failed = true;
}
if (!process.env.BENCH_SKIP_RATINGS) {
  console.log('');
  const { spawnSync } = await import('node:child_process');
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(ROOT, 'scripts', 'bench-ratings.ts')], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (run.status !== 0) failed = true;
}
process.exit(failed ? 1 : 0);
