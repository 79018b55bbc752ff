import 'react-native-gesture-handler';
import { I18nManager } from 'react-native';
import { registerRootComponent } from 'expo';
// Loading the sound bank decodes every sound now, so no press ever waits for a load.
import './src/core/SoundBank';
// Loading the ad module asks for the first interstitial and rewarded ads, so they are ready in time.
import './src/ads/ads';
import AppRoot from './src/app/AppRoot';

// The game is laid out left to right in every language.
try {
  I18nManager.allowRTL(false);
  I18nManager.forceRTL(false);
} catch (error) {
  console.log(error);
}

registerRootComponent(AppRoot);
