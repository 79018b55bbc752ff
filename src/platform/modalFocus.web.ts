/**
 * Modal layers in the browser hold the keyboard's focus: while one is open, everything outside
 * it is `inert` and `aria-hidden` (no focus, no clicks, nothing for a screen reader), Tab and
 * Shift+Tab go round inside it, and when it closes focus goes back where it was. Layers stack;
 * the newest holds the focus. The app draws its layers inside the screens rather than in a
 * portal, so "outside" is every sibling of the layer and of each of its ancestors up to the body.
 */

interface Held {
  elementId: string;
  /** What had the focus when the layer opened. */
  returnTo: Element | null;
}

interface Before {
  inert: boolean;
  ariaHidden: string | null;
}

const held: Held[] = [];
/** The elements hidden for the top layer, with what they had before. */
const hidden = new Map<HTMLElement, Before>();
let observer: MutationObserver | null = null;
let pending = false;

/** What stays out of reach of the hiding: non-visual elements and the game's live region. */
function keepsOutside(element: Element): boolean {
  return (
    ['SCRIPT', 'STYLE', 'LINK', 'META', 'NOSCRIPT', 'TEMPLATE'].includes(element.tagName) ||
    element.hasAttribute('data-live-region')
  );
}

function topElement(): HTMLElement | null {
  const top = held[held.length - 1];
  return top ? document.getElementById(top.elementId) : null;
}

/** Hides everything outside the top layer, and shows again what no layer hides any more. */
function hideBehind(): void {
  const top = topElement();
  const next = new Set<HTMLElement>();
  for (let node: HTMLElement | null = top; node && node !== document.body; node = node.parentElement) {
    const parent = node.parentElement;
    if (!parent) break;
    for (const sibling of Array.from(parent.children)) {
      if (sibling !== node && sibling instanceof HTMLElement && !keepsOutside(sibling)) next.add(sibling);
    }
  }
  for (const [element, before] of hidden) {
    if (next.has(element)) continue;
    hidden.delete(element);
    element.inert = before.inert;
    if (before.ariaHidden === null) element.removeAttribute('aria-hidden');
    else element.setAttribute('aria-hidden', before.ariaHidden);
  }
  for (const element of next) {
    if (hidden.has(element)) continue;
    hidden.set(element, { inert: element.inert, ariaHidden: element.getAttribute('aria-hidden') });
    element.inert = true;
    element.setAttribute('aria-hidden', 'true');
  }
}

/** Screens change behind a layer (a match goes on under its quit dialog): hide what comes. */
function scheduleHide(): void {
  if (pending) return;
  pending = true;
  queueMicrotask(() => {
    pending = false;
    hideBehind();
  });
}

const FOCUSABLE = 'a[href], button, input, select, textarea, [tabindex]';

/** The elements of a layer that Tab stops at, in order. */
function tabStops(layer: HTMLElement): HTMLElement[] {
  return Array.from(layer.querySelectorAll<HTMLElement>(FOCUSABLE)).filter(
    (element) =>
      element.tabIndex >= 0 &&
      !(element as HTMLButtonElement).disabled &&
      !element.closest('[inert], [aria-hidden="true"]') &&
      element.getClientRects().length > 0 &&
      getComputedStyle(element).visibility !== 'hidden',
  );
}

function focus(element: HTMLElement | null): void {
  // A layer may still be sliding in: focusing must not scroll the game's column.
  element?.focus({ preventScroll: true });
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Tab' || event.altKey || event.ctrlKey || event.metaKey) return;
  const layer = topElement();
  if (!layer) return;
  const stops = tabStops(layer);
  const active = document.activeElement;
  const first = stops[0] ?? layer;
  const last = stops[stops.length - 1] ?? layer;
  const inside = active instanceof Node && layer.contains(active) && active !== layer;
  let to: HTMLElement | null = null;
  if (!inside) to = event.shiftKey ? last : first;
  else if (!event.shiftKey && active === last) to = first;
  else if (event.shiftKey && active === first) to = last;
  if (to) {
    event.preventDefault();
    focus(to);
  }
}

function listen(): void {
  if (observer) return;
  document.addEventListener('keydown', onKeyDown, true);
  observer = new MutationObserver(scheduleHide);
  observer.observe(document.body, { childList: true, subtree: true });
}

function stopListening(): void {
  document.removeEventListener('keydown', onKeyDown, true);
  observer?.disconnect();
  observer = null;
}

/**
 * The layer drawn with this element id takes the focus: what lies outside it is hidden until
 * the returned release is called, and the focus is moved into it unless it is there already.
 */
export function holdFocus(elementId: string): () => void {
  if (typeof document === 'undefined') return () => undefined;
  const entry: Held = { elementId, returnTo: document.activeElement };
  held.push(entry);
  listen();
  hideBehind();
  const layer = topElement();
  if (layer && !(document.activeElement && layer.contains(document.activeElement))) focus(layer);
  return () => {
    const at = held.indexOf(entry);
    if (at < 0) return;
    const wasTop = at === held.length - 1;
    held.splice(at, 1);
    hideBehind();
    if (held.length === 0) stopListening();
    if (!wasTop) return;
    // Back to what had the focus, when it can still take it; else into the layer now on top.
    const back = entry.returnTo;
    if (back instanceof HTMLElement && back.isConnected && !back.closest('[inert]') && back !== document.body) {
      focus(back);
    } else {
      focus(topElement());
    }
  };
}

/** In the browser a layer's isolation is the DOM's (`holdFocus`); its view needs no props. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function layerProps(isTop: boolean): object {
  return {};
}

/** Hidden by `holdFocus` in the browser. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function coveredProps(covered: boolean): object {
  return {};
}
