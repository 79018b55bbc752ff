/**
 * Deferred start-up work in the browser waits for the document, the fonts and a quiet
 * network, so it never shares the link with what the first screen fetches.
 */
type Entry = { responseEnd: number; startTime: number };

let entries: Entry[];
let loadListeners: (() => void)[];
let afterFirstScreen: typeof import('./firstScreen.web').afterFirstScreen;
let whenFirstScreenDrawn: typeof import('./firstScreen.web').whenFirstScreenDrawn;
let hurryAfterFirstScreen: typeof import('./firstScreen.web').hurryAfterFirstScreen;
const realPerformance = globalThis.performance;

beforeEach(() => {
  jest.useFakeTimers();
  entries = [];
  loadListeners = [];
  const fakeNow = () => Date.now();
  // The clock reads Date.now, which the fake timers move, so polls and quiet times share one time.
  // The entries are read through a closure, so files a test pushes later are seen.
  Object.assign(globalThis, {
    performance: { now: fakeNow, getEntriesByType: () => entries },
    document: { readyState: 'interactive', fonts: { ready: Promise.resolve() }, images: [] },
    requestAnimationFrame: (fn: () => void) => setTimeout(fn, 16),
    addEventListener: (type: string, fn: () => void) => type === 'load' && loadListeners.push(fn),
  });
  // A fresh copy of the module per test gives each its own waiting list and watching flag;
  // otherwise work left by one test could run in the next.
  jest.isolateModules(() => {
    ({ afterFirstScreen, whenFirstScreenDrawn, hurryAfterFirstScreen } = require('./firstScreen.web'));
  });
});

afterEach(() => {
  jest.useRealTimers();
  Object.assign(globalThis, { performance: realPerformance });
  delete (globalThis as Record<string, unknown>).document;
  delete (globalThis as Record<string, unknown>).requestAnimationFrame;
});

/**
 * Moves time in 50 ms steps with promise callbacks run before each. One big jump would pass before
 * the load and fonts promises had set the first poll timer.
 */
const settle = async (ms: number) => {
  for (let t = 0; t < ms; t += 50) {
    await Promise.resolve();
    await Promise.resolve();
    jest.advanceTimersByTime(50);
  }
};

test('waits for the load event, then for a quiet network, and runs each piece of work once', async () => {
  const work = jest.fn();
  const more = jest.fn();
  afterFirstScreen(work);
  afterFirstScreen(more);
  await settle(2000);
  expect(work).not.toHaveBeenCalled();

  loadListeners.forEach((fn) => fn());
  entries.push({ responseEnd: Date.now(), startTime: Date.now() - 30 });
  await settle(300);
  expect(work).not.toHaveBeenCalled();
  // Another file arrives: the quiet time starts again from it.
  entries.push({ responseEnd: Date.now(), startTime: Date.now() - 10 });
  await settle(300);
  expect(work).not.toHaveBeenCalled();
  // Counted from the start, the second file came at 2300 ms, so quiet is reached at 2700 and a
  // poll, every 100 ms, notices by 2800. Without that file, quiet at 2400 would have run the work
  // during the previous wait.
  await settle(200);
  expect(work).toHaveBeenCalledTimes(1);
  expect(more).toHaveBeenCalledTimes(1);
  await settle(2000);
  expect(work).toHaveBeenCalledTimes(1);
});

test('a page that never goes quiet runs the work after eight seconds all the same', async () => {
  (globalThis.document as { readyState: string }).readyState = 'complete';
  const work = jest.fn();
  afterFirstScreen(work);
  for (let t = 0; t < 7800; t += 100) {
    entries.push({ responseEnd: Date.now(), startTime: Date.now() });
    await settle(100);
  }
  expect(work).not.toHaveBeenCalled();
  entries.push({ responseEnd: Date.now(), startTime: Date.now() });
  // The last file came at 7800 ms, so quiet alone would not be reached before 8200. The 8000 ms
  // limit comes first, and a poll sees it by 8100.
  await settle(400);
  expect(work).toHaveBeenCalledTimes(1);
});

test('a match on its way runs what waits at once, once, before the page has gone quiet', async () => {
  const sounds = jest.fn();
  afterFirstScreen(sounds);
  await settle(200);
  hurryAfterFirstScreen();
  expect(sounds).toHaveBeenCalledTimes(1);
  // The quiet page later finds nothing left to run.
  (globalThis.document as { readyState: string }).readyState = 'complete';
  loadListeners.forEach((fn) => fn());
  await settle(2000);
  expect(sounds).toHaveBeenCalledTimes(1);
  // Work deferred afterwards waits as before.
  const later = jest.fn();
  // The first watch has ended, so this call starts another, timed from now. The document is
  // complete by this point, so only the 400 ms of quiet remains: not over after 100 ms, over well
  // before 1100.
  afterFirstScreen(later);
  await settle(100);
  expect(later).not.toHaveBeenCalled();
  await settle(1000);
  expect(later).toHaveBeenCalledTimes(1);
});

test('work for the first tap runs as soon as every picture on the page has arrived, with no quiet time', async () => {
  const pictures = [{ complete: true }, { complete: false }];
  (globalThis as unknown as { document: { images: unknown[] } }).document.images = pictures;
  const work = jest.fn();
  whenFirstScreenDrawn(work);
  await settle(1000);
  // One picture is still on its way; the load event and a quiet network are not waited for.
  expect(work).not.toHaveBeenCalled();
  // Changed in place, since the check reads the page's pictures anew on each 16 ms frame; 50 ms
  // leaves room for several.
  pictures[1].complete = true;
  await settle(50);
  expect(work).toHaveBeenCalledTimes(1);
  await settle(1000);
  expect(work).toHaveBeenCalledTimes(1);
});
