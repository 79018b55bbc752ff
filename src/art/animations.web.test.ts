/**
 * The browser's table of animations: Home's decoration in the bundle, every other one a
 * file the build serves, fetched once the first screen is up.
 */
import { AnimationFile } from '../animation/animationFile';

const mockAfterFirstScreen = jest.fn();
jest.mock('../platform/firstScreen', () => ({ afterFirstScreen: (work: () => void) => mockAfterFirstScreen(work) }));

const web = require('./animations.web') as typeof import('./animations.web');
const phone = require('./animations') as typeof import('./animations');
const table: Record<string, { path: string; w: number; h: number }> = require('../../assets/animations/web-files.json');

test('holds the same animations as the phones, Home’s bundled and the others served as the table says', () => {
  expect(Object.keys(web.Animations)).toEqual(Object.keys(phone.Animations));
  expect(web.Animations.homeDecoration).toBe(phone.Animations.homeDecoration);
  const served = Object.entries(web.Animations).filter(([name]) => name !== 'homeDecoration');
  for (const [name, file] of served) {
    expect(file).toBeInstanceOf(AnimationFile);
    const { url, w, h } = file as AnimationFile;
    const composition = (phone.Animations as Record<string, { w: number; h: number }>)[name];
    expect({ name, w, h }).toEqual({ name, w: composition.w, h: composition.h });
    expect(Object.values(table).map((entry) => `/${entry.path}`)).toContain(url);
  }
  expect(new Set(served.map(([, file]) => (file as AnimationFile).url)).size).toBe(Object.keys(table).length);
});

test('fetches every file once the first screen is up, not before', () => {
  const realFetch = globalThis.fetch;
  const fetch = jest.fn((_url: string) => new Promise(() => {}));
  globalThis.fetch = fetch as never;
  try {
    web.loadAnimations();
    expect(fetch).not.toHaveBeenCalled();
    expect(mockAfterFirstScreen).toHaveBeenCalledTimes(1);
    mockAfterFirstScreen.mock.calls[0][0]();
    expect(fetch.mock.calls.map(([url]) => url).sort()).toEqual(
      Object.values(table)
        .map((entry) => `/${entry.path}`)
        .sort(),
    );
  } finally {
    globalThis.fetch = realFetch;
  }
});
