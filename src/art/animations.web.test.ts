/**
 * The browser's table of animations: every one a file the build serves, Home's decoration
 * asked for at once, the others once the first screen is up.
 */
import { AnimationFile } from '../animation/animationFile';

const mockAfterFirstScreen = jest.fn();
// The arrow looks the mock up only when called, because jest hoists this factory above the const.
// The work passed in is recorded, not run.
jest.mock('../platform/firstScreen', () => ({ afterFirstScreen: (work: () => void) => mockAfterFirstScreen(work) }));

const web = require('./animations.web') as typeof import('./animations.web');
const phone = require('./animations') as typeof import('./animations');
const table: Record<string, { path: string; w: number; h: number }> = require('../../assets/animations/web-files.json');

test('holds the same animations as the phones, each served as the table says', () => {
  // Comparing the key arrays checks the order of the names too.
  expect(Object.keys(web.Animations)).toEqual(Object.keys(phone.Animations));
  for (const [name, file] of Object.entries(web.Animations)) {
    expect(file).toBeInstanceOf(AnimationFile);
    const { url, w, h } = file;
    const composition = (phone.Animations as Record<string, { w: number; h: number }>)[name];
    // The name stands on both sides so that a failure tells which animation differs.
    expect({ name, w, h }).toEqual({ name, w: composition.w, h: composition.h });
    expect(Object.values(table).map((entry) => `/${entry.path}`)).toContain(url);
  }
  // As many distinct URLs as table entries, each found in the table above, means no listed file
  // goes unused.
  expect(new Set(Object.values(web.Animations).map((file) => file.url)).size).toBe(Object.keys(table).length);
});

test("fetches Home's decoration at once and every other file once the first screen is up", () => {
  const realFetch = globalThis.fetch;
  // A promise that never settles keeps the decoration's load in flight while the later loads are
  // asked for.
  const fetch = jest.fn((_url: string) => new Promise(() => {}));
  globalThis.fetch = fetch as never;
  try {
    web.loadAnimations();
    expect(fetch.mock.calls.map(([url]) => url)).toEqual([web.Animations.homeDecoration.url]);
    expect(mockAfterFirstScreen).toHaveBeenCalledTimes(1);
    // Runs the held-back work by hand; it calls load on every animation, the decoration included.
    mockAfterFirstScreen.mock.calls[0][0]();
    // The decoration already on its way is not asked for twice.
    expect(fetch.mock.calls.map(([url]) => url).sort()).toEqual(
      Object.values(table)
        .map((entry) => `/${entry.path}`)
        .sort(),
    );
  } finally {
    // Restored even when an expectation throws, so the stub cannot outlive this test.
    globalThis.fetch = realFetch;
  }
});
