import React, { useEffect, useState } from 'react';
import { Store } from '../base/store';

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

/** After a failed fetch, the next try waits this long (the last delay repeats). */
export const RETRY_DELAYS_MS = [1000, 2000, 4000, 5000];

export interface ModuleWaitState {
  /** A touch is held until the module arrives. */
  holding: boolean;
  /** The last fetch failed and another is due: the player is told. */
  failing: boolean;
}

/**
 * Waits for a deferred module however many tries it takes, and holds what a touch asked
 * for until it is there: the touch is never lost, and nothing opens half drawn. Once the
 * module has arrived everything runs at once, as if it had always been there.
 */
export class ModuleWait<M> extends Store<ModuleWaitState> {
  private held: (() => void) | null = null;
  private waiting: Promise<M> | null = null;
  private retry: ReturnType<typeof setTimeout> | null = null;
  private again: (() => void) | null = null;
  private failures = 0;

  constructor(private readonly source: Deferred<M>) {
    super({ holding: false, failing: false });
  }

  /** Resolves with the module once it has arrived, trying again after every failure. */
  arrived(): Promise<M> {
    if (this.source.module) return Promise.resolve(this.source.module);
    this.waiting ??= new Promise<M>((resolve) => this.attempt(resolve));
    return this.waiting;
  }

  private attempt(resolve: (module: M) => void): void {
    this.retry = null;
    this.again = null;
    this.source.load().then(
      (module) => {
        this.waiting = null;
        this.failures = 0;
        this.set({ failing: false });
        resolve(module);
      },
      (error: unknown) => {
        console.log('chunk error', error);
        const delay = RETRY_DELAYS_MS[Math.min(this.failures++, RETRY_DELAYS_MS.length - 1)];
        this.again = () => this.attempt(resolve);
        this.retry = this.timers.after(delay, this.again);
        this.set({ failing: true });
      },
    );
  }

  /**
   * Runs `action` at once when the module is there; otherwise holds it and runs it when the
   * module arrives. A later touch replaces the one held (the player changed their mind), and
   * a touch while the fetch is failing tries again at once rather than at the next retry.
   */
  run(action: () => void): void {
    if (this.source.module) {
      this.drop();
      action();
      return;
    }
    this.held = action;
    this.set({ holding: true });
    if (this.retry !== null && this.again) {
      const again = this.again;
      this.timers.cancel(this.retry);
      again();
    }
    void this.arrived().then(() => {
      const held = this.held;
      this.held = null;
      this.set({ holding: false });
      held?.();
    });
  }

  /** Forgets the touch held, if any (its screen has gone). */
  drop(): void {
    if (!this.held) return;
    this.held = null;
    this.set({ holding: false });
  }

  /** `fn` as a touch handler that waits for the module: `onPress={wait.gate(open)}`. */
  readonly gate =
    <A extends unknown[]>(fn: (...args: A) => void) =>
    (...args: A): void =>
      this.run(() => fn(...args));
}

const waits = new Map<Deferred<unknown>, ModuleWait<unknown>>();

/** The one wait of a deferred module, shared by every touch and component that needs it. */
export function waitFor<M>(source: Deferred<M>): ModuleWait<M> {
  let wait = waits.get(source);
  if (!wait) {
    wait = new ModuleWait(source);
    waits.set(source, wait);
  }
  return wait as ModuleWait<M>;
}

/**
 * A component from a deferred module. Once the module is there it draws at once, with the
 * same props (and ref); before that it draws nothing and waits for the module (trying again
 * after a failure), then draws. Touches that open one wait for the module first (`ModuleWait`),
 * so this is only the last guard.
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
      void waitFor(source)
        .arrived()
        .then((loaded) => live && setModule(loaded));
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
