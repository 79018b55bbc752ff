/**
 * Calls `listener` when the page is going away for good (a reload, a closed tab). A phone app
 * that is killed takes its connections with it; there is nothing to hear in time.
 */
export function onPageExit(_listener: () => void): () => void {
  return () => undefined;
}
