/**
 * The back action in the browser. Escape stands in for a phone's back button, and the
 * browser's own Back (the back gesture of a phone's browser) does exactly what Escape does.
 *
 * Handlers form a stack; the newest is asked first and returns true when it has consumed the
 * action. The default (installed by the app root) goes back a screen.
 *
 * Screens are history entries of their own, pushed and popped by the navigator's linking. A
 * layer that takes the back action (an overlay, a running match) is no screen, so while one is
 * shown an entry of ours, a guard, lies on top of the screen's: Back takes it off, and instead
 * of the page going anywhere the back action runs. When no layer takes the action any more the
 * guard stays as a spare (changing an entry in place costs no step through the history, which
 * could cut short a reload); Back from a spare is the back action too. Before the navigator
 * moves between screens our entry is taken off, so that its entries follow one another.
 */

interface Entry {
  handler: () => boolean;
  /** True while the handler would take the action: a guard is kept for it. */
  holds: () => boolean;
}

export interface BackHandlerOptions {
  /** Whether the handler takes the back action now; always, unless given. */
  holds?: () => boolean;
}

const handlers: Entry[] = [];
let fallback: (() => boolean) | null = null;
let listening = false;

/** Marks our entries in `history.state`, beside the navigator's own id. */
const MARK = '__tonaloBack';
type Ours = 'guard' | 'spare';

/** Our entry on top of the history, as far as we know. */
let top: Ours | null = null;
/** The navigator's id of the screen entry under ours. */
let base: unknown;
/** We went back ourselves to take our entry off; the popstate that follows is ours. */
let dropping = false;
/** Waiting for our entry to be off: moves between screens. */
let afterDrop: (() => void)[] = [];
let reconcileQueued = false;
/**
 * Until then no guard is pushed: the navigator is moving between screens, and its own steps
 * through the history (which the browser takes a moment to make) must land where it expects.
 */
let quietUntil = 0;
const NAVIGATION_QUIET_MS = 600;

const hasHistory = () => typeof window !== 'undefined' && typeof window.history?.pushState === 'function';

function current(): Record<string, unknown> | null {
  const value: unknown = hasHistory() ? window.history.state : null;
  return typeof value === 'object' && value !== null ? (value as Record<string, unknown>) : null;
}

/** Ours, when the page is on one of our entries over the screen we put it on. */
function oursHere(): Ours | null {
  const state = current();
  const mark = state?.[MARK];
  return (mark === 'guard' || mark === 'spare') && state?.id === base ? mark : null;
}

function mark(kind: Ours): void {
  window.history.replaceState({ ...(current() ?? {}), [MARK]: kind }, '');
  top = kind;
}

/** Runs the back action: the newest handler that takes it, else the default. */
function runBack(): boolean {
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i].handler()) return true;
  }
  return fallback?.() ?? false;
}

function onKey(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.repeat) return;
  if (runBack()) event.preventDefault();
  scheduleReconcile();
}

function finishDrop() {
  dropping = false;
  top = oursHere();
  const waiting = afterDrop;
  afterDrop = [];
  for (const then of waiting) then();
}

// Capture, so that it runs before the navigator's own listener, which must not see our pops.
function onPopState(event: PopStateEvent) {
  if (dropping) {
    event.stopImmediatePropagation();
    finishDrop();
    scheduleReconcile();
    return;
  }
  const here = current();
  if (top !== null && here?.id === base && !here?.[MARK]) {
    // Back took our entry off and left the page on the screen below: the back action.
    event.stopImmediatePropagation();
    top = null;
    // Nothing took it on the first screen: the page goes back on, as a phone leaves the app.
    if (!runBack()) window.history.back();
    scheduleReconcile();
    return;
  }
  const ours = oursHere();
  if (ours) {
    // Forward onto an entry of ours left above: it stays, as a guard or a spare as needed.
    event.stopImmediatePropagation();
    top = ours;
    scheduleReconcile();
    return;
  }
  // Between screens (the navigator's own moves, a jump of several entries): the navigator's.
  top = null;
  quietUntil = Date.now() + NAVIGATION_QUIET_MS;
  scheduleReconcile();
}

function listen() {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('keydown', onKey);
  if (hasHistory()) window.addEventListener('popstate', onPopState, true);
}

function wanted(): boolean {
  return handlers.some((entry) => {
    try {
      return entry.holds();
    } catch {
      return false;
    }
  });
}

/** A guard while a layer takes the back action, a spare once none does. */
function reconcile() {
  reconcileQueued = false;
  if (!hasHistory() || dropping) return;
  // The navigator may have rewritten the entry we put on top: then it is ours no more.
  if (top !== null && oursHere() === null) top = null;
  const want = wanted();
  if (!want) {
    if (top === 'guard') mark('spare');
    return;
  }
  if (top === 'spare') {
    mark('guard');
    return;
  }
  if (top === 'guard') return;
  const wait = quietUntil - Date.now();
  if (wait > 0) {
    reconcileQueued = true;
    setTimeout(reconcile, wait);
    return;
  }
  base = current()?.id;
  window.history.pushState({ ...(current() ?? {}), [MARK]: 'guard' }, '');
  top = 'guard';
}

/**
 * Later, not at once: a layer that closes as another opens (one overlay giving way to the
 * next) keeps the guard it had, and a layer's own handlers are in place by then.
 */
function scheduleReconcile() {
  if (reconcileQueued || !hasHistory()) return;
  reconcileQueued = true;
  setTimeout(reconcile, 0);
}

export function addBackHandler(handler: () => boolean, options: BackHandlerOptions = {}): () => void {
  listen();
  const entry: Entry = { handler, holds: options.holds ?? (() => true) };
  handlers.push(entry);
  scheduleReconcile();
  return () => {
    const at = handlers.lastIndexOf(entry);
    if (at >= 0) handlers.splice(at, 1);
    scheduleReconcile();
  };
}

/** A handler's `holds` may have changed (a match began or ended). */
export function refreshBackHistory(): void {
  scheduleReconcile();
}

export function installDefaultBack(handler: () => boolean): () => void {
  listen();
  fallback = handler;
  return () => {
    if (fallback === handler) fallback = null;
  };
}

/**
 * Runs a move between screens once our entry is off the history, so that the navigator pushes
 * and pops its entries on the screen's own entry, never above ours.
 */
export function settleHistory(then: () => void): void {
  afterDrop.push(() => {
    quietUntil = Date.now() + NAVIGATION_QUIET_MS;
    then();
  });
  if (dropping) return;
  if (hasHistory() && top !== null && oursHere() !== null) {
    dropping = true;
    window.history.back();
  } else {
    finishDrop();
  }
}
