/** In the browser the game always talks to the server that served it. */
export function serverAddress(): string {
  if (typeof window !== 'undefined' && window.location?.origin) return window.location.origin;
  return 'http://localhost:8080';
}
