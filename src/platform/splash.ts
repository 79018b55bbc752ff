import * as SplashScreen from 'expo-splash-screen';

/** Keeps the splash screen up past the first frame; called once as the app starts. */
export function holdSplash(): void {
  try {
    SplashScreen.preventAutoHideAsync().catch(() => undefined);
  } catch {
    // a platform without a splash screen has nothing to hold
  }
}

let hidden = false;

/** Hides the splash screen; later calls do nothing, so it is hidden exactly once. */
export function hideSplash(): void {
  if (hidden) return;
  hidden = true;
  SplashScreen.hideAsync().catch(() => undefined);
}
