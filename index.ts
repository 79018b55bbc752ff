// First, so that in the browser the header's portrait is asked for before the rest starts up.
import './src/home/headerPortrait';
import './src/platform/gestures';
import { I18nManager } from 'react-native';
import { registerRootComponent } from 'expo';
import { startAds } from './src/ads/ads';
import AppRoot from './src/root/AppRoot';
import { loadAnimations } from './src/art/assets';
import { SoundBank } from './src/core/SoundBank';
import { applySoundChoice } from './src/progress/soundChoice';
import { registerServiceWorker } from './src/platform/serviceWorker';
import { holdSplash } from './src/platform/splash';

// The splash stays up until the first screen is ready; by default it would go at once.
holdSplash();
// Every sound is loaded now (in the browser once the first screen has its files), so no
// press ever waits for a load.
SoundBank.start();
// A voice the player chose instead of the piano is fetched once the setting has been read.
applySoundChoice().catch(() => undefined);
// The first interstitial and rewarded ads are asked for now, so they are ready in time.
startAds();
// In the browser the animations that Home does not draw are fetched once it is up, so each
// is here before a round or a match first plays it.
loadAnimations();

// The game is laid out left to right in every language.
try {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
} catch (error) {
  console.log(error);
}

registerRootComponent(AppRoot);
// In the browser, keeps the build for offline play once the first screen is up.
registerServiceWorker();
