import type { LinkingOptions, NavigationContainerRefWithCurrent } from '@react-navigation/native';

/**
 * The navigator's linking. Phones have none: a link reaches the Home screen through the link
 * listener, and the hardware back button goes back a screen.
 */
export function navigationLinking<P extends object>(
  _ref: NavigationContainerRefWithCurrent<P>,
): LinkingOptions<P> | undefined {
  return undefined;
}
