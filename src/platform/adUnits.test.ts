import path from 'node:path';
import { Platform } from 'react-native';
import { interstitialAdUnit, rewardedAdUnit } from './adUnits';

/**
 * The library's own list of AdMob's published test units for a phone system, read from its
 * source: its package entry cannot load without the native module.
 */
function libraryTestIds(os: 'android' | 'ios') {
  const file = path.join(
    path.dirname(require.resolve('react-native-google-mobile-ads/package.json')),
    'src',
    'TestIds.ts',
  );
  let ids!: { INTERSTITIAL: string; REWARDED: string };
  jest.isolateModules(() => {
    const { Platform: IsolatedPlatform } = require('react-native');
    // the test runs as iOS, whose Platform.select always picks the ios entry
    jest.replaceProperty(IsolatedPlatform, 'OS', os);
    jest.spyOn(IsolatedPlatform, 'select').mockImplementation((choices: unknown) => {
      const byOs = choices as Record<string, unknown>;
      return byOs[os] ?? byOs.default;
    });
    ids = require(file).TestIds;
  });
  return ids;
}

afterEach(() => jest.restoreAllMocks());

it.each(['android', 'ios'] as const)('defaults to the test units AdMob publishes for %s', (os) => {
  const ids = libraryTestIds(os);
  expect(ids.REWARDED).toMatch(/^ca-app-pub-3940256099942544\//);
  jest.replaceProperty(Platform, 'OS', os);
  expect({ interstitial: interstitialAdUnit(), rewarded: rewardedAdUnit() }).toEqual({
    interstitial: ids.INTERSTITIAL,
    rewarded: ids.REWARDED,
  });
});
