import { Platform } from 'react-native';
import Constants from 'expo-constants';

/**
 * AdMob's published test ad units, per phone system. They always fill and never pay, so a
 * build that nobody configured shows test ads instead of earning for a stranger's account.
 */
export const TEST_AD_UNITS = {
  android: {
    interstitial: 'ca-app-pub-3940256099942544/1033173712',
    rewarded: 'ca-app-pub-3940256099942544/5224354917',
  },
  ios: {
    interstitial: 'ca-app-pub-3940256099942544/4411468910',
    rewarded: 'ca-app-pub-3940256099942544/1712485313',
  },
} as const;

interface AdUnitExtra {
  interstitialAdUnit?: string;
  rewardedAdUnit?: string;
}

function fromConfig(): AdUnitExtra {
  return (Constants.expoConfig?.extra as AdUnitExtra | undefined) ?? {};
}

function testUnits() {
  return Platform.OS === 'ios' ? TEST_AD_UNITS.ios : TEST_AD_UNITS.android;
}

// Written out in full: the bundler inlines EXPO_PUBLIC_ settings only where it sees the whole name.
// (process.env comes untyped in the app: Expo's and Node's declarations of it do not merge.)

/** The interstitial's ad unit: from the build's environment, else the app config, else the test unit. */
export function interstitialAdUnit(): string {
  return (
    (process.env.EXPO_PUBLIC_INTERSTITIAL_AD_UNIT as string | undefined) ||
    fromConfig().interstitialAdUnit ||
    testUnits().interstitial
  );
}

/** The rewarded video's ad unit: from the build's environment, else the app config, else the test unit. */
export function rewardedAdUnit(): string {
  return (
    (process.env.EXPO_PUBLIC_REWARDED_AD_UNIT as string | undefined) ||
    fromConfig().rewardedAdUnit ||
    testUnits().rewarded
  );
}
