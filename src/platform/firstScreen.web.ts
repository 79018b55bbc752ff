/**
 * Runs `work` once the page has drawn its first screen and fetched what that screen shows,
 * so that downloads nobody waits for yet (the sounds, the offline copy of the build) do not
 * share the link with the Home screen's own files.
 *
 * "Fetched" is read from the page's resource timings: the document has loaded, the fonts
 * are ready, and no file has finished arriving for `QUIET_MS`. A page that never goes quiet
 * runs the work after `LONGEST_WAIT_MS` all the same.
 */
const QUIET_MS = 400;
const POLL_MS = 100;
const LONGEST_WAIT_MS = 8000;

const waiting: (() => void)[] = [];
let watching = false;

function lastArrival(): number {
  let last = 0;
  try {
    for (const entry of performance.getEntriesByType('resource')) {
      last = Math.max(last, (entry as PerformanceResourceTiming).responseEnd || entry.startTime);
    }
  } catch {
    // No resource timings: only the quiet time since the start counts.
  }
  return last;
}

function loaded(): Promise<void> {
  const doc = globalThis.document;
  if (!doc || doc.readyState === undefined || doc.readyState === 'complete') return Promise.resolve();
  return new Promise((resolve) => globalThis.addEventListener('load', () => resolve(), { once: true }));
}

function fontsReady(): Promise<unknown> {
  const fonts = globalThis.document?.fonts;
  return fonts?.ready !== undefined ? fonts.ready.catch(() => undefined) : Promise.resolve();
}

function runAll(): void {
  const work = waiting.splice(0);
  for (const fn of work) {
    try {
      fn();
    } catch (error) {
      console.log('deferred start-up work failed', error);
    }
  }
}

/**
 * The player is about to need what waits (a match plays its notes within a second of its
 * start, and a player who came by an invitation link may be there before the page has gone
 * quiet): runs it now. Work deferred later waits as before.
 */
export function hurryAfterFirstScreen(): void {
  runAll();
}

function watch(): void {
  watching = true;
  const started = typeof performance !== 'undefined' ? performance.now() : 0;
  const check = () => {
    const now = performance.now();
    if (now - Math.max(lastArrival(), started) >= QUIET_MS || now - started >= LONGEST_WAIT_MS) {
      watching = false;
      runAll();
    } else {
      setTimeout(check, POLL_MS);
    }
  };
  // Neither step rejects: the page's load event, and the fonts with their failure caught.
  void loaded()
    .then(fontsReady)
    .then(() => setTimeout(check, POLL_MS));
}

export function afterFirstScreen(work: () => void): void {
  waiting.push(work);
  if (typeof performance === 'undefined' || typeof setTimeout === 'undefined') {
    runAll();
    return;
  }
  if (!watching) watch();
}

/**
 * Runs `work` as soon as the first screen has been drawn with its pictures and faces: every
 * picture on the page has arrived (or failed) and the fonts are ready. Unlike
 * `afterFirstScreen` it waits for no quiet time, for work that a tap may soon need.
 */
export function whenFirstScreenDrawn(work: () => void): void {
  const doc = globalThis.document;
  if (!doc || typeof requestAnimationFrame === 'undefined') {
    work();
    return;
  }
  const started = performance.now();
  const check = () => {
    const pictures = Array.from(doc.images);
    if (pictures.every((img) => img.complete) || performance.now() - started >= LONGEST_WAIT_MS) work();
    else requestAnimationFrame(check);
  };
  // fontsReady never rejects.
  void fontsReady().then(() => requestAnimationFrame(check));
}
