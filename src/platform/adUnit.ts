/** What the ad layer offers on every platform; `ads.ts` and `ads.web.ts` implement it. */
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
