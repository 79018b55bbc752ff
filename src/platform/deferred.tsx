import React, { useEffect, useState } from 'react';

/**
 * Code that the first screen does not draw, kept out of the first load. In the browser each
 * `import()` given here becomes a chunk of its own, fetched when `prefetchDeferred` is called
 * (once the first screen is up) or when it is first drawn, whichever comes first; phones
 * carry it all in their one bundle.
 */
export interface Deferred<M> {
  /** The module once it has arrived. */
  readonly module: M | undefined;
  /** Starts the fetch (once) and resolves with the module. */
  load(): Promise<M>;
}

const everything: Deferred<unknown>[] = [];

/** A module to fetch after the first screen: `deferred(() => import('./Big'))`. */
export function deferred<M>(importer: () => Promise<M>): Deferred<M> {
  let pending: Promise<M> | null = null;
  const entry: { module: M | undefined; load(): Promise<M> } = {
    module: undefined,
    load() {
      pending ??= importer().then(
        (module) => (entry.module = module),
        (error: unknown) => {
          // A failed fetch (a dropped link) is tried again the next time it is needed.
          pending = null;
          throw error;
        },
      );
      return pending;
    },
  };
  everything.push(entry);
  return entry;
}

/**
 * Fetches every deferred module now, side by side, so that the first tap that needs one finds
 * it there. Failures are logged and left for the next use to try again.
 */
export function prefetchDeferred(): Promise<void> {
  return Promise.all(
    everything.map((entry) => entry.load().catch((error: unknown) => console.log('chunk error', error))),
  ).then(() => undefined);
}

/**
 * A component from a deferred module. Once the module is there it draws at once, with the
 * same props (and ref); before that it draws nothing and asks for the module, then draws.
 */
export function deferredComponent<M, P extends object>(
  source: Deferred<M>,
  pick: (module: M) => React.ComponentType<P>,
  name: string,
): React.ComponentType<P> {
  function Deferred(props: P) {
    const [module, setModule] = useState(source.module);
    useEffect(() => {
      if (module) return;
      let live = true;
      source.load().then(
        (loaded) => live && setModule(loaded),
        (error: unknown) => console.log('chunk error', error),
      );
      return () => {
        live = false;
      };
    }, [module]);
    if (!module) return null;
    const Component = pick(module);
    return <Component {...props} />;
  }
  Deferred.displayName = `Deferred(${name})`;
  return Deferred;
}
