/**
 * The ad network, phone side. The AdMob client library is not in the app yet, so this layer
 * never has an ad: a request fails and nothing is ever ready. The app treats that like any
 * ad failure, silently.
 */
import type { ReactElement } from 'react';

export type AdKind = 'interstitial' | 'rewarded';

/** One ad unit: at most one loaded ad, ready to show or not. */
export interface AdUnit {
  setAdUnitID(id: string): void;
  /** Loads an ad; settles when the load has succeeded or failed. */
  requestAd(): Promise<void>;
  /** Answers through the callback whether an ad is loaded and not yet shown. */
  isReady(callback: (ready: boolean) => void): void;
  /** Shows the loaded ad full-screen; fails when none is ready. */
  show(): Promise<void>;
  /** Rewarded kind: the viewer has earned the reward. Returns the removal. */
  onRewardEarned(listener: () => void): () => void;
  /** The viewer has closed the ad. Returns the removal. */
  onClosed(listener: () => void): () => void;
}

const noAd = (): Promise<never> => Promise.reject(new Error('no ad network client'));

function unavailableUnit(): AdUnit {
  return {
    setAdUnitID: () => undefined,
    requestAd: noAd,
    isReady: (callback) => callback(false),
    show: noAd,
    onRewardEarned: () => () => undefined,
    onClosed: () => () => undefined,
  };
}

export const interstitialAd: AdUnit = unavailableUnit();
export const rewardedAd: AdUnit = unavailableUnit();

/** Where the browser draws its ads; phones' ads draw themselves, so nothing here. */
export function AdHost(): ReactElement | null {
  return null;
}
