import Constants from 'expo-constants';

const DEFAULT_SERVER = 'http://localhost:8080';

/** The game server's base URL: from the build's environment or app config on phones. */
export function serverAddress(): string {
  const fromEnv = process.env.EXPO_PUBLIC_SERVER_ADDRESS;
  const fromConfig = (Constants.expoConfig?.extra as { serverAddress?: string } | undefined)?.serverAddress;
  return (fromEnv || fromConfig || DEFAULT_SERVER).replace(/\/+$/, '');
}

export { interstitialAdUnit, rewardedAdUnit } from './adUnits';
