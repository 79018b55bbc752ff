import * as SplashScreen from 'expo-splash-screen';

// Keep the splash up until the first screen is ready; the default would hide it at once.
SplashScreen.preventAutoHideAsync().catch(() => undefined);

let hidden = false;

/** Hides the splash screen; later calls do nothing, so it is hidden exactly once. */
export function hideSplash(): void {
  if (hidden) return;
  hidden = true;
  SplashScreen.hideAsync().catch(() => undefined);
}
