import * as Linking from 'expo-linking';

/** The URL that opened the app, or null. On the web this is the page's own address. */
export function getLaunchUrl(): Promise<string | null> {
  return Linking.getInitialURL();
}

/** Calls `listener` with the URL of every link that reaches the running app; returns the remover. */
export function listenForLinks(listener: (url: string) => void): () => void {
  const subscription = Linking.addEventListener('url', (event) => listener(event.url));
  return () => subscription.remove();
}
