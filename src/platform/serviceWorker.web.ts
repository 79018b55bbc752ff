import { afterFirstScreen } from './firstScreen';

/**
 * Registers the build's service worker (sw.js, written by the web build), which keeps every
 * file of the build so the game opens and trains with the network gone. Its download waits
 * for the first screen, so it never competes with what the player sees first. A page served
 * from a development server, which has no sw.js, registers nothing.
 */
export function registerServiceWorker(): void {
  const nav = globalThis.navigator as Navigator | undefined;
  if (!nav?.serviceWorker || !globalThis.isSecureContext || process.env.NODE_ENV !== 'production') return;
  afterFirstScreen(() => {
    nav.serviceWorker.register('/sw.js').catch(() => {
      // Without it the game works as before, online only.
    });
  });
}
