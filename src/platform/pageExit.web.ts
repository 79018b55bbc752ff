/**
 * Calls `listener` when the page is going away (a reload, a closed tab, a navigation away):
 * there is still time then to say goodbye to the server.
 */
export function onPageExit(listener: () => void): () => void {
  if (typeof window === 'undefined') return () => undefined;
  window.addEventListener('pagehide', listener);
  return () => window.removeEventListener('pagehide', listener);
}
