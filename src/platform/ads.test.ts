/**
 * The phone ad layer over a stand-in for react-native-google-mobile-ads: the stand-in keeps the
 * library's shape (createForAdRequest, addAdEventListener, load, show and the event names) and
 * the test plays the native side by raising its events.
 */
import type { AdUnit } from './ads';

/**
 * The payload is optional because some events carry one (a reward, an error) and others, such as
 * closed, are raised with none.
 */
type Listener = (payload?: unknown) => void;

/**
 * Records what the layer asks of it and does nothing by itself: load() only counts, so a request
 * stays pending until the test emits a loaded or error event.
 */
class FakeAd {
  listeners = new Map<string, Set<Listener>>();
  loads = 0;
  shows = 0;
  destroyed = false;
  constructor(
    readonly kind: 'interstitial' | 'rewarded',
    readonly adUnitId: string,
  ) {}
  addAdEventListener(type: string, listener: Listener) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(listener);
    return () => this.listeners.get(type)!.delete(listener);
  }
  load() {
    this.loads += 1;
  }
  show() {
    this.shows += 1;
    return Promise.resolve();
  }
  destroy() {
    this.destroyed = true;
  }
  /** The native side reports an event. */
  emit(type: string, payload?: unknown) {
    // Runs over a copy, so a listener that adds or removes listeners cannot disturb the round in
    // progress. A type nobody listens to is simply skipped.
    [...(this.listeners.get(type) ?? [])].forEach((listener) => listener(payload));
  }
}

/**
 * Collects the ads in `made` in the order the layer creates them, which lets a test reach the
 * object behind a unit and check that no second one was made.
 */
function fakeLibrary() {
  const made: FakeAd[] = [];
  const initialize = jest.fn(() => Promise.resolve([]));
  const make = (kind: FakeAd['kind']) => ({
    createForAdRequest: (id: string) => {
      const ad = new FakeAd(kind, id);
      made.push(ad);
      return ad;
    },
  });
  return {
    made,
    initialize,
    module: {
      __esModule: true,
      // The layer calls the default export as a function and then initialize() on its result, so
      // every call hands back the same mock and its call count covers the whole test.
      default: () => ({ initialize }),
      AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
      RewardedAdEventType: { LOADED: 'rewarded_loaded', EARNED_REWARD: 'rewarded_earned_reward' },
      InterstitialAd: make('interstitial'),
      RewardedAd: make('rewarded'),
    },
  };
}

/**
 * Lets queued promise callbacks run. requestAd() creates the ad and calls load() only after the
 * SDK start promise has settled, several microtasks later, so `made` and `loads` are read after a
 * flush.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * A fresh copy of the ad layer over the given library factory. The layer requires the library
 * only at its first request, so the registry is reset rather than isolated for one call.
 */
function loadLayer(libraryFactory: () => unknown) {
  // The layer keeps the library, the SDK start and both units in module variables; without the
  // reset they would carry over from the previous test. doMock is not hoisted, unlike jest.mock,
  // so it can take the factory passed in.
  jest.resetModules();
  jest.doMock('react-native-google-mobile-ads', libraryFactory);
  return require('./ads') as typeof import('./ads');
}

/**
 * Works as a plain return value because the layer calls back synchronously; it would give
 * undefined if the callback came later.
 */
const ready = (unit: AdUnit) => {
  let answer: boolean | undefined;
  unit.isReady((r) => (answer = r));
  return answer;
};

afterEach(() => {
  jest.dontMock('react-native-google-mobile-ads');
});

describe('with the AdMob library', () => {
  let lib: ReturnType<typeof fakeLibrary>;
  let layer: typeof import('./ads');
  beforeEach(() => {
    lib = fakeLibrary();
    layer = loadLayer(() => lib.module);
  });

  it('loads a rewarded ad for the unit set, after starting the SDK once, and maps its events', async () => {
    const { rewardedAd } = layer;
    rewardedAd.setAdUnitID('unit/rewarded');
    const earned = jest.fn();
    const closed = jest.fn();
    rewardedAd.onRewardEarned(earned);
    const stopClosed = rewardedAd.onClosed(closed);

    // Not awaited here: the promise settles only when the loaded event is emitted below, so
    // awaiting it now would hang the test.
    const loading = rewardedAd.requestAd();
    await flush();
    expect(lib.initialize).toHaveBeenCalledTimes(1);
    const [ad] = lib.made;
    expect(ad).toMatchObject({ kind: 'rewarded', adUnitId: 'unit/rewarded', loads: 1 });
    expect(ready(rewardedAd)).toBe(false);

    ad.emit('rewarded_loaded', { type: 'coins', amount: 1 });
    await expect(loading).resolves.toBeUndefined();
    expect(ready(rewardedAd)).toBe(true);

    await rewardedAd.show();
    expect(ad.shows).toBe(1);
    // on screen: not ready again, and a second show is refused
    expect(ready(rewardedAd)).toBe(false);
    await expect(rewardedAd.show()).rejects.toThrow();

    ad.emit('rewarded_earned_reward', { type: 'coins', amount: 1 });
    expect(earned).toHaveBeenCalledTimes(1);
    expect(closed).not.toHaveBeenCalled();
    ad.emit('closed');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(ready(rewardedAd)).toBe(false);

    // the same ad object is loaded again for the next showing; a removed listener hears nothing
    stopClosed();
    // Closing cleared the loaded state, so this request calls load() again on the existing ad,
    // taking its count from 1 to 2.
    const next = rewardedAd.requestAd();
    await flush();
    expect(lib.made).toHaveLength(1);
    expect(ad.loads).toBe(2);
    ad.emit('rewarded_loaded');
    await next;
    ad.emit('closed');
    expect(closed).toHaveBeenCalledTimes(1);
    expect(lib.initialize).toHaveBeenCalledTimes(1);
  });

  it('rejects a request whose load fails, and loads again on the next request', async () => {
    const { interstitialAd } = layer;
    interstitialAd.setAdUnitID('unit/interstitial');
    const first = interstitialAd.requestAd();
    await flush();
    const [ad] = lib.made;
    expect(ad.kind).toBe('interstitial');
    ad.emit('error', new Error('no fill'));
    await expect(first).rejects.toThrow('no fill');
    expect(ready(interstitialAd)).toBe(false);
    await expect(interstitialAd.show()).rejects.toThrow();
    expect(ad.shows).toBe(0);

    const second = interstitialAd.requestAd();
    await flush();
    expect(ad.loads).toBe(2);
    ad.emit('loaded');
    await expect(second).resolves.toBeUndefined();
    expect(ready(interstitialAd)).toBe(true);
  });

  it('answers every request made while one load is under way with that load', async () => {
    const { rewardedAd } = layer;
    rewardedAd.setAdUnitID('unit/rewarded');
    // Both callers queue up before any event arrives, so the single error emitted below has to
    // reject the two of them.
    const requests = [rewardedAd.requestAd(), rewardedAd.requestAd()];
    await flush();
    lib.made[0].emit('error', new Error('timeout'));
    const outcomes = await Promise.allSettled(requests);
    expect(outcomes.map((o) => o.status)).toEqual(['rejected', 'rejected']);
  });

  it("drives the game's Reward: a watched ad pays once on close, one closed early pays nothing", async () => {
    const home = require('../ads/ads') as typeof import('../ads/ads');
    const settings = require('./settings') as typeof import('./settings');
    home.startAds(layer);
    await flush();
    // starting set both units from the settings and asked for the first ads
    const rewarded = lib.made.find((ad) => ad.kind === 'rewarded')!;
    const interstitial = lib.made.find((ad) => ad.kind === 'interstitial')!;
    expect(rewarded).toMatchObject({ adUnitId: settings.rewardedAdUnit(), loads: 1 });
    expect(interstitial).toMatchObject({ adUnitId: settings.interstitialAdUnit(), loads: 1 });
    rewarded.emit('rewarded_loaded');
    await flush();

    const pay = jest.fn();
    const reward = new home.Reward(pay);
    // `pay` is not cleared between rounds, so its count is cumulative: 0 after the ad closed
    // early, then 1 after the one watched to the end.
    for (const watchedToTheEnd of [false, true]) {
      reward.playAd();
      await flush();
      if (watchedToTheEnd) rewarded.emit('rewarded_earned_reward');
      expect(pay).not.toHaveBeenCalled();
      rewarded.emit('closed');
      expect(pay).toHaveBeenCalledTimes(watchedToTheEnd ? 1 : 0);
      await flush();
      // every close asks for the next ad
      rewarded.emit('rewarded_loaded');
      await flush();
    }
    expect(rewarded.shows).toBe(2);
    // One load from startAds plus one after each of the two closes: 1 + 2 = 3.
    expect(rewarded.loads).toBe(3);
    reward.remove();
  });
});

describe('without the native module (Expo Go, tests)', () => {
  it('never has an ad and never throws', async () => {
    // The factory runs when the layer first requires the library, so the throw lands in the
    // layer's own try and shows up as a rejected request, not as a failed import.
    const { rewardedAd, interstitialAd } = loadLayer(() => {
      throw new Error("TurboModuleRegistry.getEnforcing(...): 'RNGoogleMobileAdsModule' could not be found");
    });
    for (const unit of [rewardedAd, interstitialAd]) {
      unit.setAdUnitID('unit');
      await expect(unit.requestAd()).rejects.toThrow();
      expect(ready(unit)).toBe(false);
      await expect(unit.show()).rejects.toThrow();
      expect(typeof unit.onClosed(() => undefined)).toBe('function');
      expect(typeof unit.onRewardEarned(() => undefined)).toBe('function');
    }
  });

  it('is what the real library gives in this environment', async () => {
    // Passes the real package through the same mock path, which checks that the error simulated
    // above matches how the library behaves under Jest.
    const { rewardedAd } = loadLayer(() => jest.requireActual('react-native-google-mobile-ads'));
    rewardedAd.setAdUnitID('unit');
    await expect(rewardedAd.requestAd()).rejects.toThrow();
    expect(ready(rewardedAd)).toBe(false);
  });
});
