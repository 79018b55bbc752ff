/**
 * The game's two ads: the interstitial after an online match and the rewarded video of the
 * shop. `startAds`, called once as the app starts, sets both ad units and asks for the first
 * ads, so one is usually ready by the time a match ends. Ad failures never reach the player.
 */
import { interstitialAd, rewardedAd, type AdUnit } from '../platform/ads';
import { interstitialAdUnit, rewardedAdUnit } from '../platform/settings';

/** The ad network's two units: the platform's in the app, a fake in tests. */
export interface AdNetwork {
  interstitialAd: AdUnit;
  rewardedAd: AdUnit;
}

let network: AdNetwork = { interstitialAd, rewardedAd };

const ignore = () => undefined;

function request(unit: AdUnit): Promise<void> {
  try {
    return unit.requestAd();
  } catch (error) {
    // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- passed on as the ad library threw it
    return Promise.reject(error);
  }
}

/**
 * Shows the unit's ad if one is ready; otherwise loads one and shows it once it is there,
 * provided it is still wanted by then.
 */
function showOrLoad(unit: AdUnit, stillWanted: () => boolean = () => true): void {
  try {
    unit.isReady((ready) => {
      const shown = ready ? unit.show() : request(unit).then(() => (stillWanted() ? unit.show() : undefined));
      shown.catch(ignore);
    });
  } catch {
    // the network client refused outright: no ad this time
  }
}

/**
 * Sets both ad units from the settings and asks for the first ad of each, ignoring the
 * outcome. Every ad of the run comes from the network given here.
 */
export function startAds(using: AdNetwork = { interstitialAd, rewardedAd }): void {
  network = using;
  try {
    using.interstitialAd.setAdUnitID(interstitialAdUnit());
    using.rewardedAd.setAdUnitID(rewardedAdUnit());
    request(using.interstitialAd).catch(ignore);
    request(using.rewardedAd).catch(ignore);
  } catch {
    // the game runs on without ads
  }
}

/** The interstitial, after a match that ended with a winner. No new one is asked for after it shows. */
export function playPopUp(): void {
  showOrLoad(network.interstitialAd);
}

/** What the shop's free notes page pays for one rewarded ad watched to the end. */
export const REWARD_NOTES = 50;

// The one Reward that listens now; a newer one takes over, so a watched ad can only pay once.
let listening: Reward | null = null;

/**
 * The rewarded video of one opening of the shop. It listens to the rewarded unit from its
 * construction until `remove()`, and pays through `cb` when an ad it saw earned the reward
 * is closed: never on the reward itself, never twice for one showing.
 */
export class Reward {
  cb: () => void;
  reward = false;
  private removals: (() => void)[] = [];
  private readonly unit: AdUnit = network.rewardedAd;

  constructor(callback: () => void) {
    this.cb = callback;
    listening?.remove();
    // eslint-disable-next-line @typescript-eslint/no-this-alias -- the one ad being listened to, not an alias
    listening = this;
    try {
      this.removals.push(
        this.unit.onRewardEarned(() => {
          this.reward = true;
        }),
      );
      this.removals.push(this.unit.onClosed(() => this.handleFinish()));
    } catch {
      // no ad events without a network client: this shop simply never pays out
    }
  }

  /**
   * Shows the rewarded ad, loading one first when none is ready; a failed load shows nothing.
   * An ad that finishes loading after this shop has closed stays loaded for the next one:
   * shown now, it would play over the Home screen with nobody listening to pay for it.
   */
  playAd(): void {
    showOrLoad(this.unit, () => listening === this);
  }

  /** The ad has closed: pay if this showing earned the reward, then ask for the next ad. */
  handleFinish(): void {
    if (this.reward) {
      this.reward = false;
      this.cb();
    }
    request(this.unit).catch(ignore);
  }

  /** Stops listening; the shop that made it has closed. */
  remove(): void {
    const removals = this.removals;
    this.removals = [];
    for (const removal of removals) {
      try {
        removal();
      } catch {
        // a client that fails to unsubscribe cannot be helped here
      }
    }
    if (listening === this) listening = null;
  }
}
