import Constants from 'expo-constants';

const DEFAULT_SERVER = 'http://localhost:8080';

/** The game server's base URL: from the build's environment or app config on phones. */
export function serverAddress(): string {
  // process.env comes untyped in the app: Expo's and Node's declarations of it do not merge.
  const fromEnv = process.env.EXPO_PUBLIC_SERVER_ADDRESS as string | undefined;
  const fromConfig = (Constants.expoConfig?.extra as { serverAddress?: string } | undefined)?.serverAddress;
  return (fromEnv || fromConfig || DEFAULT_SERVER).replace(/\/+$/, '');
}

export { interstitialAdUnit, rewardedAdUnit } from './adUnits';
