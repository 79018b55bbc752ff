import * as Linking from 'expo-linking';

/**
 * The page's own address, which is how an invitation link reaches the app in a browser.
 * The room key is then taken off the address bar: a later reload (after the match, say)
 * opens the Home screen instead of asking again for a room that is long gone.
 */
// eslint-disable-next-line @typescript-eslint/require-await -- the phones' version awaits the system; a failure here rejects the same way
export async function getLaunchUrl(): Promise<string | null> {
  if (typeof window === 'undefined' || !window.location) return null;
  const url = window.location.href;
  try {
    const page = new URL(url);
    if (page.searchParams.has('roomName')) {
      page.searchParams.delete('roomName');
      window.history.replaceState(window.history.state, '', page.pathname + page.search + page.hash);
    }
  } catch {
    // an address the URL parser refuses is passed on untouched
  }
  return url;
}

/** Calls `listener` with the URL of every link that reaches the running app; returns the remover. */
export function listenForLinks(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event) => listener(event.url));
  return () => subscription.remove();
}
