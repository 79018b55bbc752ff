// Helpers shared by the start, test, build and bench scripts. Node built-ins only: these
// run on a fresh clone before `npm ci` has installed anything.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { fileURLToPath } from 'node:url';
import zodMini from './zodMini.cjs';

const { zodMiniNames } = zodMini;

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const DIST = path.join(ROOT, 'dist');
const STAMP = path.join(DIST, '.build-stamp.json');
const IS_WINDOWS = process.platform === 'win32';

/**
 * Runs a command with inherited output; resolves to its exit code (signals count as
 * failure). With `timeoutMs`, the command and everything it started are killed when it
 * runs longer, so a hung stage cannot hold CI for hours.
 */
export function run(command, args, options = {}) {
  const { timeoutMs, ...spawnOptions } = options;
  return new Promise((resolve) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: 'inherit',
      shell: IS_WINDOWS,
      // Its own process group, so a timeout can end the whole tree (jest workers, metro).
      detached: Boolean(timeoutMs) && !IS_WINDOWS,
      ...spawnOptions,
      env: { ...process.env, ...spawnOptions.env },
    });
    const killTree = (signal) => {
      try {
        if (child.pid && !IS_WINDOWS && timeoutMs) process.kill(-child.pid, signal);
        else child.kill(signal);
      } catch {
        // Already gone.
      }
    };
    // A detached child no longer gets the terminal's Ctrl-C: pass it on.
    const forward = (signal) => killTree(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    let timedOut = false;
    const timer = timeoutMs
      ? setTimeout(() => {
          timedOut = true;
          console.error(
            `\n${path.basename(command)} ${args.join(' ')}: still running after ${Math.round(timeoutMs / 1000)} s, stopped.`,
          );
          killTree('SIGKILL');
        }, timeoutMs)
      : null;
    const done = (code) => {
      if (timer) clearTimeout(timer);
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      resolve(code);
    };
    child.on('error', (error) => {
      console.error(`Could not run ${command}: ${error.message}`);
      done(127);
    });
    child.on('exit', (code, signal) => done(timedOut ? 124 : (code ?? (signal ? 128 : 1))));
  });
}

/** A local binary from node_modules/.bin. */
export function bin(name) {
  return path.join(ROOT, 'node_modules', '.bin', IS_WINDOWS ? `${name}.cmd` : name);
}

/** Installs the npm packages on a fresh clone (or after node_modules was removed). */
export async function ensureDependencies() {
  const marker = path.join(ROOT, 'node_modules', '.package-lock.json');
  if (fs.existsSync(marker)) {
    const lock = path.join(ROOT, 'package-lock.json');
    if (fs.existsSync(lock) && fs.statSync(lock).mtimeMs > fs.statSync(marker).mtimeMs + 1000) {
      console.warn('note: package-lock.json is newer than node_modules; run "npm ci" if packages are missing.');
    }
    return;
  }
  console.log('Installing npm packages (npm ci)...');
  const code = await run('npm', ['ci', '--no-audit', '--no-fund']);
  if (code !== 0) throw new Error(`npm ci failed with exit code ${code}`);
}

// What goes into the web bundle. Test files are never imported by the app, so editing one
// does not make the build stale.
const SOURCE_FILES = [
  'index.ts',
  'app.json',
  'package.json',
  'package-lock.json',
  'tsconfig.json',
  'babel.config.js',
  'metro.config.js',
  'node_modules/.package-lock.json',
];
const SOURCE_DIRS = ['src', 'assets'];
const IGNORED = /\.(test|e2e)\.tsx?$/;

function newestIn(dir) {
  let newest = 0;
  let stats;
  try {
    stats = fs.statSync(dir);
  } catch {
    return 0;
  }
  // A folder's own mtime moves when a file is added, renamed or deleted.
  newest = stats.mtimeMs;
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) newest = Math.max(newest, newestIn(full));
    else if (!IGNORED.test(entry.name)) {
      try {
        newest = Math.max(newest, fs.statSync(full).mtimeMs);
      } catch {
        // Deleted while we looked: the folder's mtime covers it.
      }
    }
  }
  return newest;
}

/** The latest modification time of anything the web bundle is built from. */
export function newestSourceTime() {
  let newest = 0;
  for (const file of SOURCE_FILES) {
    try {
      newest = Math.max(newest, fs.statSync(path.join(ROOT, file)).mtimeMs);
    } catch {
      // Optional file.
    }
  }
  for (const dir of SOURCE_DIRS) newest = Math.max(newest, newestIn(path.join(ROOT, dir)));
  return newest;
}

/** Settings that are baked into the bundle: a change in them needs a rebuild. */
function bakedEnvironment() {
  return Object.fromEntries(
    Object.entries(process.env)
      .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/** Why dist must be rebuilt, or null when it is newer than every source. */
export function webBuildStaleReason() {
  if (!fs.existsSync(path.join(DIST, 'index.html')) || !fs.existsSync(STAMP)) return 'no finished build in dist/';
  let stamp;
  try {
    stamp = JSON.parse(fs.readFileSync(STAMP, 'utf8'));
  } catch {
    return 'unreadable build stamp';
  }
  if (JSON.stringify(stamp.env ?? {}) !== JSON.stringify(bakedEnvironment())) return 'EXPO_PUBLIC_* settings changed';
  if (newestSourceTime() >= stamp.startedAt) return 'sources changed since the last build';
  return null;
}

/**
 * Builds the web app into dist/ unless it is already newer than every source. The stamp
 * keeps the time the build started, so an edit made during a build makes the next run
 * build again.
 */
export async function buildWeb({ force = false } = {}) {
  const reason = force ? 'forced' : webBuildStaleReason();
  if (!reason) {
    console.log('Web build is up to date (dist/).');
    return;
  }
  console.log(`Building the web app into dist/ (${reason})...`);
  const startedAt = Date.now();
  fs.rmSync(STAMP, { force: true });
  const zodMini = await bundleZodMini();
  const code = await run(bin('expo'), ['export', '-p', 'web', '--output-dir', 'dist'], {
    // Tree shaking drops the exports nothing imports (most of react-native-web's).
    env: {
      EXPO_OFFLINE: '1',
      CI: '1',
      EXPO_UNSTABLE_TREE_SHAKING: '1',
      EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
      [ZOD_MINI_BUNDLE_ENV]: zodMini,
    },
  });
  if (code !== 0) throw new Error(`the web build failed (expo export exit code ${code})`);
  addWebAppFiles(DIST);
  copyAnimationFiles(DIST);
  await writeServiceWorker(DIST);
  precompress(DIST);
  fs.writeFileSync(STAMP, JSON.stringify({ startedAt, env: bakedEnvironment() }));
}

/** Set for the web build: metro.config.js then takes zod's mini flavour from this file. */
export const ZOD_MINI_BUNDLE_ENV = 'TONALO_ZOD_MINI_BUNDLE';

/** The names the app's sources import from zod's mini flavour (see zodMini.cjs). */
export function zodMiniImports(root = ROOT) {
  const files = [
    path.join(root, 'index.ts'),
    ...filesUnder(path.join(root, 'src')).map((f) => path.join(root, 'src', f)),
  ].filter((file) => /\.tsx?$/.test(file) && !IGNORED.test(file));
  const names = files.flatMap((file) => zodMiniNames(fs.readFileSync(file, 'utf8'), path.relative(root, file)));
  return [...new Set(names)].sort();
}

/**
 * zod's mini flavour, with just the pieces the app uses, as one module for the web bundle.
 * Its modules reach each other through namespace imports, which Metro's tree shaking keeps
 * whole: bundled as it is, it would add all of zod (every locale among it, 260 KiB);
 * esbuild keeps what is used (about 25 KiB). Written under .expo/, named in the build's
 * environment for metro.config.js; phone bundles, tests and the server use the package as is.
 */
export async function bundleZodMini() {
  const { build } = await import('esbuild');
  const outfile = path.join(ROOT, '.expo', 'tonalo', 'zod-mini.js');
  const names = zodMiniImports();
  await build({
    stdin: { contents: `export { ${names.join(', ')} } from 'zod/v4/mini';`, resolveDir: ROOT, loader: 'js' },
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2020',
    treeShaking: true,
    legalComments: 'eof',
    outfile,
    logLevel: 'warning',
  });
  return outfile;
}

/** Icons and manifest of the site (generated by `npm run assets`), copied to its root. */
const WEB_APP_FILES = [
  'favicon.ico',
  'icon-192.png',
  'icon-512.png',
  'icon-maskable-512.png',
  'apple-touch-icon.png',
  'manifest.webmanifest',
];

function filesUnder(dir, base = dir) {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full, base) : [path.relative(base, full).split(path.sep).join('/')];
  });
}

/**
 * The pictures Home draws when it opens (the portrait aside, which the stored record picks):
 * index.html asks for them beside the code, so they are in when Home is built, not asked
 * for only then.
 */
const FIRST_SCREEN_PICTURES = ['bg-logo', 'play_online', 'training', 'tutorial', 'course', 'points-cloud'];

/**
 * Puts the favicon, the home-screen icons and the web app manifest at the root of the build
 * and links them from index.html, with a preload of Home's display face and pictures, which
 * Home waits for: they then arrive with the code instead of after it has run. The other face
 * comes once Home is drawn.
 */
export function addWebAppFiles(dist) {
  for (const name of WEB_APP_FILES) fs.copyFileSync(path.join(ROOT, 'assets', 'web', name), path.join(dist, name));
  const files = filesUnder(dist);
  const fonts = files.filter((f) => /^assets\/assets\/fonts\/kaki2\.[0-9a-f]+\.ttf$/.test(f));
  const pictures = FIRST_SCREEN_PICTURES.map((name) =>
    files.find((f) => new RegExp(`^assets/assets/${name}\\.[0-9a-f]+\\.png$`).test(f)),
  );
  const missing = FIRST_SCREEN_PICTURES.filter((_, i) => !pictures[i]);
  if (missing.length) throw new Error(`the web build has no picture named ${missing.join(', ')}`);
  const links = [
    '<link rel="icon" href="/favicon.ico" sizes="48x48">',
    '<link rel="icon" href="/icon-192.png" type="image/png" sizes="192x192">',
    '<link rel="apple-touch-icon" href="/apple-touch-icon.png">',
    '<link rel="manifest" href="/manifest.webmanifest">',
    ...fonts.map((f) => `<link rel="preload" href="/${f}" as="font" type="font/ttf" crossorigin>`),
    ...pictures.map((f) => `<link rel="preload" href="/${f}" as="image">`),
    // Asked for by fetch() as the app starts: the same request, so the preload serves it.
    ...firstScreenAnimations().map((f) => `<link rel="preload" href="/${f}" as="fetch" crossorigin>`),
  ];
  const index = path.join(dist, 'index.html');
  const html = fs.readFileSync(index, 'utf8');
  fs.writeFileSync(index, html.replace('</head>', `  ${links.join('\n  ')}\n</head>`));
}

/** The table of the animations that the browser fetches as files (written by `npm run assets`). */
export const ANIMATION_FILES_TABLE = 'assets/animations/web-files.json';

/** Home's decoration, drawn with the first screen: its file is fetched beside the bundle. */
const FIRST_SCREEN_ANIMATIONS = ['home-decoration'];

function firstScreenAnimations() {
  const table = JSON.parse(fs.readFileSync(path.join(ROOT, ANIMATION_FILES_TABLE), 'utf8'));
  return FIRST_SCREEN_ANIMATIONS.map((name) => {
    if (!table[name]) throw new Error(`${ANIMATION_FILES_TABLE} has no animation named ${name}`);
    return table[name].path;
  });
}

/**
 * Copies the animations that the web app fetches instead of bundling to the names that its
 * table gives them, which carry a hash of their content. A file that does not match its name
 * stops the build: the app would fetch a name that is not there, or an old copy kept under it.
 */
export function copyAnimationFiles(dist) {
  const table = JSON.parse(fs.readFileSync(path.join(ROOT, ANIMATION_FILES_TABLE), 'utf8'));
  for (const [name, { path: served }] of Object.entries(table)) {
    const source = `assets/animations/${name}.json`;
    const data = fs.readFileSync(path.join(ROOT, source));
    const hash = createHash('sha256').update(data).digest('hex').slice(0, 32);
    if (served !== `assets/animations/${name}.${hash}.json`) {
      throw new Error(`${source} does not match ${ANIMATION_FILES_TABLE}: run "npm run assets -- animations"`);
    }
    fs.mkdirSync(path.dirname(path.join(dist, served)), { recursive: true });
    fs.writeFileSync(path.join(dist, served), data);
  }
}

/**
 * The service worker (Workbox): every file of the build is kept for offline play, hashed
 * files under their content's name, index.html by its revision. Pages are asked of the
 * network first, so a new build is what the next visit gets, and come from the copy when
 * the network is gone. A new worker takes over at once and drops the old build's files.
 */
export async function writeServiceWorker(dist) {
  const { generateSW } = await import('workbox-build');
  const { count, size, warnings } = await generateSW({
    globDirectory: dist,
    globPatterns: ['**/*.{js,html,png,jpg,mp3,ttf,ico,webmanifest}', 'assets/animations/*.json'],
    globIgnores: [
      '**/*.{br,gz}',
      'sw.js',
      // Faces and pictures of libraries that the game never draws.
      '**/FontAwesome5_Brands.*',
      // The other voices are fetched when first chosen, and kept from then on (below).
      'assets/assets/voices/**',
      'assets/node_modules/@react-navigation/**',
    ],
    swDest: path.join(dist, 'sw.js'),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: true,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    // Content-hashed names need no revision of their own.
    dontCacheBustURLsMatching: /\.[0-9a-f]{16,}\.[A-Za-z0-9]+$/,
    navigateFallback: null,
    // "/" is a page, asked of the network first (below), not the kept index.html.
    directoryIndex: '',
    runtimeCaching: [
      {
        urlPattern: ({ request }) => request.mode === 'navigate',
        handler: 'NetworkFirst',
        options: { cacheName: 'pages', precacheFallback: { fallbackURL: '/index.html' } },
      },
      {
        // Content-hashed names: a voice once fetched never changes under its name.
        urlPattern: ({ url }) => url.pathname.startsWith('/assets/assets/voices/'),
        handler: 'CacheFirst',
        options: { cacheName: 'voices' },
      },
    ],
  });
  for (const warning of warnings) console.warn(`service worker: ${warning}`);
  console.log(`Service worker: ${count} files (${(size / 1024 / 1024).toFixed(1)} MB) kept for offline play.`);
}

const COMPRESSIBLE = /\.(js|css|html|json|svg|ttf|otf|map|webmanifest)$/;

/**
 * Writes `.br` and `.gz` twins of the text-like files of a build, which the server sends to
 * browsers that accept them: the bundle shrinks to about a quarter, for no work per request.
 */
export function precompress(dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      precompress(full);
      continue;
    }
    if (!COMPRESSIBLE.test(entry.name)) continue;
    const data = fs.readFileSync(full);
    if (data.length < 1024) continue;
    const brotli = zlib.brotliCompressSync(data, {
      params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 11, [zlib.constants.BROTLI_PARAM_SIZE_HINT]: data.length },
    });
    const gzip = zlib.gzipSync(data, { level: 9 });
    if (brotli.length < data.length) fs.writeFileSync(`${full}.br`, brotli);
    if (gzip.length < data.length) fs.writeFileSync(`${full}.gz`, gzip);
  }
}

/** Marks a script's failure without a stack trace for expected errors. */
export function fail(error) {
  console.error(`\n${error instanceof Error ? error.message : String(error)}`);
  process.exit(1);
}

/** True when this module is the script node was started with. */
export function isMain(importMetaUrl) {
  return process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(importMetaUrl);
}
