/**
 * In the browser a press-out counts as the release of a press only when it is a touch or
 * mouse release whose point hits the touchable itself.
 */
import { isReleaseOnTarget } from './release.web';

const key = { contains: (el: unknown) => el === key || el === keyChild };
const keyChild = {};
const lockLayer = {};
const elementAt = (x: number) => (x < 50 ? keyChild : x < 100 ? lockLayer : null);

beforeEach(() => {
  Object.assign(globalThis, { document: { elementFromPoint: (x: number) => elementAt(x) } });
});
afterAll(() => {
  delete (globalThis as Record<string, unknown>).document;
});

const event = (type: string, pageX: number) =>
  ({ currentTarget: key, nativeEvent: { type, pageX, pageY: 10 } }) as never;

test.each([
  ['a touch lifted over the key', 'touchend', 20, true],
  ['a mouse button released over the key', 'mouseup', 20, true],
  ['a finger lifted after sliding off the key', 'touchend', 200, false],
  ['a release over a layer laid on the key meanwhile', 'touchend', 70, false],
  ['a key released on the keyboard', 'keyup', 20, false],
  ['a touch taken over by something else', 'touchcancel', 20, false],
])('%s: %s', (_, type, x, expected) => {
  expect(isReleaseOnTarget(event(type, x))).toBe(expected);
});

test('no event, or no element to test against, is no release', () => {
  expect(isReleaseOnTarget(undefined)).toBe(false);
  expect(isReleaseOnTarget({ nativeEvent: { type: 'touchend', pageX: 1, pageY: 1 } } as never)).toBe(false);
});
