/**
 * The browser has no back button of the phone's kind: Escape stands in for it.
 * Handlers form a stack; the newest is asked first and returns true when it has
 * consumed the action. The default (installed by the app root) goes back a screen.
 */
const handlers: (() => boolean)[] = [];
let fallback: (() => boolean) | null = null;
let listening = false;

function onKey(event: KeyboardEvent) {
  if (event.key !== 'Escape' || event.repeat) return;
  for (let i = handlers.length - 1; i >= 0; i--) {
    if (handlers[i]()) {
      event.preventDefault();
      return;
    }
  }
  if (fallback?.()) event.preventDefault();
}

function listen() {
  if (listening || typeof document === 'undefined') return;
  listening = true;
  document.addEventListener('keydown', onKey);
}

export function addBackHandler(handler: () => boolean): () => void {
  listen();
  handlers.push(handler);
  return () => {
    const at = handlers.lastIndexOf(handler);
    if (at >= 0) handlers.splice(at, 1);
  };
}

export function installDefaultBack(handler: () => boolean): () => void {
  listen();
  fallback = handler;
  return () => {
    if (fallback === handler) fallback = null;
  };
}
