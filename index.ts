import './src/platform/gestures';
import { I18nManager } from 'react-native';
import { registerRootComponent } from 'expo';
// Loading the sound bank loads every sound now (in the browser once the first screen is up),
// so no press ever waits for a load.
import './src/core/SoundBank';
// Loading the ad module asks for the first interstitial and rewarded ads, so they are ready in time.
import './src/home/ads';
import AppRoot from './src/app/AppRoot';
import { registerServiceWorker } from './src/platform/serviceWorker';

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
