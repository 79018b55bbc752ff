import type { LinkingOptions, NavigationContainerRefWithCurrent } from '@react-navigation/native';

/** The address of each screen; what a screen is given travels with it, never in the address. */
const PATHS: Record<string, string> = { First: '', Game: 'game', TrainingMode: 'training', Course: 'course' };

/**
 * The navigator's browser history: each screen opened pushes an entry at its own address, and
 * the browser's Back pops it as the back action would. The address never carries what a
 * screen was given (the live record, a room's connection), and a page loaded at any address
 * starts on the first screen: what a screen needs exists only in the run that opened it.
 */
export function navigationLinking<P extends object>(
  ref: NavigationContainerRefWithCurrent<P>,
): LinkingOptions<P> | undefined {
  return {
    prefixes: [],
    config: { screens: PATHS },
    // At start: the first screen. Later (an entry the navigator has no record of, from before a
    // reload): the screens as they stand, so nothing is rebuilt.
    getStateFromPath: () =>
      (ref.isReady() ? ref.getRootState() : undefined) as ReturnType<
        NonNullable<LinkingOptions<P>['getStateFromPath']>
      >,
    getPathFromState: (state) => {
      const route = state.routes[state.index ?? state.routes.length - 1];
      const path = route ? PATHS[route.name] : undefined;
      return `/${path ?? ''}`;
    },
  };
}
