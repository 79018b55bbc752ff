import type { Skeleton } from './playerName';

/**
 * Loads the look-alike mapping on demand: the bundler puts it in a chunk of its own, so the
 * first screen does not carry its data.
 */
export function loadNameSkeleton(): Promise<Skeleton> {
  return import('./nameSkeleton').then((loaded) => loaded.skeleton);
}
