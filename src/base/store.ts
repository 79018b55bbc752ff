import { useCallback, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import { TimerList } from './timers';

/**
 * The base of every logic class behind a screen or dialog: its state, replaced as a whole
 * on each change so that React sees every change, the listeners that redraw, and the
 * timers it starts. A component reads it through `useStore`; nothing is changed while
 * React draws.
 */
export class Store<S extends object> {
  /** Every timer the owner starts; closing cancels them all. */
  readonly timers = new TimerList();
  private current: S;
  private readonly listeners = new Set<() => void>();
  private isClosed = false;

  constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  /** The state as it stands, for `useSyncExternalStore`. */
  readonly getState = (): S => this.current;

  /** Calls `listener` after every change; returns the remover. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  /** True once the owner has closed. */
  get closed(): boolean {
    return this.isClosed;
  }

  /** Applies a change and tells the listeners; a closed store changes no more. */
  protected set(change: Partial<S>): void {
    if (this.isClosed) return;
    this.current = { ...this.current, ...change };
    for (const listener of [...this.listeners]) listener();
  }

  /** The owner has gone: no timer fires and no listener is called any more. */
  close(): void {
    if (this.isClosed) return;
    this.isClosed = true;
    this.timers.close();
    this.listeners.clear();
  }
}

/** The state of a store, redrawing the component on every change. */
export function useStore<S extends object>(store: Store<S>): S {
  return useSyncExternalStore(store.subscribe, store.getState, store.getState);
}

/**
 * A function that keeps its identity for the component's life and always calls the `fn` of
 * the latest drawing: what a logic object made once is given for a callback prop.
 */
export function useLatestCallback<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  const latest = useRef(fn);
  useLayoutEffect(() => {
    latest.current = fn;
  });
  return useCallback((...args: A) => latest.current(...args), []);
}
