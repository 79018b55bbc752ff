/**
 * The ad network, phone side: AdMob through react-native-google-mobile-ads. Each kind has one
 * library ad object for the whole run, loaded again after every close. The library needs its
 * native module, which Expo Go and the unit tests lack; there the layer simply never has an ad
 * (a request fails, nothing is ever ready), which the app treats like any ad failure, silently.
 */
import type { ReactElement } from 'react';
import type { ImageSourcePropType } from 'react-native';
import type { InterstitialAd, RewardedAd } from 'react-native-google-mobile-ads';

import type { AdKind, AdUnit } from './adUnit';

export type { AdKind, AdUnit };

type AdsLibrary = typeof import('react-native-google-mobile-ads');
type LibraryAd = InterstitialAd | RewardedAd;

// undefined: not looked for yet; null: not in this build.
let library: AdsLibrary | null | undefined;
let initialised: Promise<unknown> | null = null;

/**
 * The ad library, loaded at first use. Importing it throws at once when its native module is
 * missing, so it is required here, inside a try, rather than imported at the top.
 */
function adsLibrary(): AdsLibrary | null {
  if (library !== undefined) return library;
  try {
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- must be inside the try
    library = require('react-native-google-mobile-ads') as AdsLibrary;
  } catch {
    library = null;
  }
  return library;
}

/** Starts the SDK once, as it asks before the first load; its outcome does not hold loads back for good. */
function sdkStarted(lib: AdsLibrary): Promise<unknown> {
  if (initialised === null) {
    try {
      initialised = Promise.resolve(lib.default().initialize()).catch(() => undefined);
    } catch {
      initialised = Promise.resolve();
    }
  }
  return initialised;
}

const noAd = (): Promise<never> => Promise.reject(new Error('no ad network client'));

function admobUnit(kind: AdKind): AdUnit {
  let unitId: string | null = null;
  let ad: LibraryAd | null = null;
  let loaded = false;
  let showing = false;
  let waiting: { resolve: () => void; reject: (error: unknown) => void }[] = [];
  const earned = new Set<() => void>();
  const closed = new Set<() => void>();

  const settle = (error?: unknown) => {
    const callers = waiting;
    waiting = [];
    for (const caller of callers) {
      if (error === undefined) caller.resolve();
      else caller.reject(error);
    }
  };
  const tell = (listeners: Set<() => void>) => {
    for (const listener of [...listeners]) listener();
  };

  /** The library's ad object for the unit set, made (with its event listeners) on first need. */
  const adObject = (lib: AdsLibrary): LibraryAd | null => {
    if (ad !== null || unitId === null) return ad;
    const { AdEventType, RewardedAdEventType } = lib;
    const onLoaded = () => {
      loaded = true;
      settle();
    };
    if (kind === 'rewarded') {
      const rewarded = lib.RewardedAd.createForAdRequest(unitId);
      rewarded.addAdEventListener(RewardedAdEventType.LOADED, onLoaded);
      rewarded.addAdEventListener(RewardedAdEventType.EARNED_REWARD, () => tell(earned));
      ad = rewarded;
    } else {
      const interstitial = lib.InterstitialAd.createForAdRequest(unitId);
      interstitial.addAdEventListener(AdEventType.LOADED, onLoaded);
      ad = interstitial;
    }
    // The same two events for both kinds; the library types them per kind, hence the widening.
    const any = ad as unknown as { addAdEventListener(type: string, listener: (payload?: unknown) => void): unknown };
    any.addAdEventListener(AdEventType.ERROR, (error) => {
      // a failed load, or a show that never reached the screen
      loaded = false;
      showing = false;
      settle(error ?? new Error('ad error'));
    });
    any.addAdEventListener(AdEventType.CLOSED, () => {
      loaded = false;
      showing = false;
      tell(closed);
    });
    return ad;
  };

  const listen = (listeners: Set<() => void>, listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };

  return {
    setAdUnitID(id) {
      if (id === unitId) return;
      unitId = id;
      // an ad object belongs to one unit: a new unit starts from nothing
      const old = ad;
      ad = null;
      loaded = false;
      try {
        old?.destroy();
      } catch {
        // nothing to release
      }
    },
    requestAd() {
      const lib = adsLibrary();
      if (lib === null) return noAd();
      if (loaded && !showing) return Promise.resolve();
      return new Promise<void>((resolve, reject) => {
        waiting.push({ resolve, reject });
        // sdkStarted never rejects; a failure after it settles the waiters.
        void sdkStarted(lib).then(() => {
          try {
            const target = adObject(lib);
            if (target === null) throw new Error('no ad unit set');
            if (loaded && !showing) settle();
            // a load already under way is joined: the library ignores a second load()
            else target.load();
          } catch (error) {
            settle(error);
          }
        });
      });
    },
    isReady(callback) {
      callback(ad !== null && loaded && !showing);
    },
    show() {
      if (ad === null || !loaded || showing) return Promise.reject(new Error('no ad ready'));
      try {
        showing = true;
        return Promise.resolve(ad.show()).catch((error: unknown) => {
          showing = false;
          throw error;
        });
      } catch (error) {
        showing = false;
        // eslint-disable-next-line @typescript-eslint/prefer-promise-reject-errors -- passed on as the ad library threw it
        return Promise.reject(error);
      }
    },
    onRewardEarned: (listener) => listen(earned, listener),
    onClosed: (listener) => listen(closed, listener),
  };
}

export const interstitialAd: AdUnit = admobUnit('interstitial');
export const rewardedAd: AdUnit = admobUnit('rewarded');

export interface AdHostProps {
  /** The picture of the browser's own ad card; phones show the network's ads. */
  picture?: ImageSourcePropType;
}

/** Where the browser draws its ads; phones' ads draw themselves, so nothing here. */
export function AdHost(_props: AdHostProps): ReactElement | null {
  return null;
}
