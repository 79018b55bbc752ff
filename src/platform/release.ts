import type { GestureResponderEvent } from 'react-native';

/**
 * Whether a press-out is the release that makes the press. On phones it never is taken to
 * be: the touchable calls its press at the very moment of a release over the area (its
 * press-out may come up to 130 ms later, after a quick tap), so the press is the release.
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function isReleaseOnTarget(event: GestureResponderEvent | undefined): boolean {
  return false;
}
