/** In the browser the game always talks to the server that served it. */
export function serverAddress(): string {
  if (typeof window !== 'undefined' && window.location?.origin) return window.location.origin;
  return 'http://localhost:8080';
}

// The browser's ads are the game's own and ignore them, but both twins answer alike.
export { interstitialAdUnit, rewardedAdUnit } from './adUnits';
