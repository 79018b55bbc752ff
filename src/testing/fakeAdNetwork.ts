/**
 * A stand-in ad network for tests: each unit holds at most one loaded ad, loads succeed or
 * fail as the test says, and the test plays the viewer (earn the reward, close the ad).
 * Hand it to `startAds`.
 */
import type { AdNetwork } from '../ads/ads';
import type { AdUnit } from '../platform/ads';

export interface FakeAdUnit extends AdUnit {
  unitId: string | null;
  loaded: boolean;
  showing: boolean;
  requests: number;
  shows: number;
  /** Outcome of the next loads. */
  loadsSucceed: boolean;
  earnedListeners: Set<() => void>;
  closedListeners: Set<() => void>;
  /** The viewer watched long enough. */
  earn(): void;
  /** The viewer closed the ad on screen. */
  close(): void;
}

export function fakeUnit(): FakeAdUnit {
  const unit: FakeAdUnit = {
    unitId: null,
    loaded: false,
    showing: false,
    requests: 0,
    shows: 0,
    loadsSucceed: true,
    earnedListeners: new Set(),
    closedListeners: new Set(),
    setAdUnitID(id) {
      unit.unitId = id;
    },
    requestAd() {
      unit.requests += 1;
      if (!unit.loadsSucceed) return Promise.reject(new Error('no fill'));
      unit.loaded = true;
      return Promise.resolve();
    },
    isReady(callback) {
      callback(unit.loaded && !unit.showing);
    },
    show() {
      if (!unit.loaded || unit.showing) return Promise.reject(new Error('not ready'));
      unit.loaded = false;
      unit.showing = true;
      unit.shows += 1;
      return Promise.resolve();
    },
    onRewardEarned(listener) {
      unit.earnedListeners.add(listener);
      return () => unit.earnedListeners.delete(listener);
    },
    onClosed(listener) {
      unit.closedListeners.add(listener);
      return () => unit.closedListeners.delete(listener);
    },
    earn() {
      if (unit.showing) [...unit.earnedListeners].forEach((listener) => listener());
    },
    close() {
      if (!unit.showing) return;
      unit.showing = false;
      [...unit.closedListeners].forEach((listener) => listener());
    },
  };
  return unit;
}

export interface FakeAdNetwork extends AdNetwork {
  interstitialAd: FakeAdUnit;
  rewardedAd: FakeAdUnit;
}

export function fakeAdNetwork(): FakeAdNetwork {
  return { interstitialAd: fakeUnit(), rewardedAd: fakeUnit() };
}
