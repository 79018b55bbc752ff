/*
 * Drives `Reward` through a fake ad network whose rewarded ad the tests load, earn and close by
 * hand, and checks when the shop's callback is paid. `startAds` has to run before the first
 * `Reward` is built, since a `Reward` takes its unit from the network set at that moment. All
 * tests share that one fake unit, so its flags and counters are reset before each test and the
 * shops opened are removed after it. Showing an ad goes through promises, so the tests flush
 * between playing an ad and looking at the outcome.
 */
import { interstitialAdUnit, rewardedAdUnit } from '../platform/settings';
import { fakeAdNetwork } from '../testing/fakeAdNetwork';
import { Reward, startAds } from './ads';

const network = fakeAdNetwork();
const { rewardedAd } = network;
startAds(network);
/**
 * Read before the first `beforeEach` sets the counter back to 0, or the request made by `startAds`
 * could no longer be checked.
 */
const requestsAtStart = rewardedAd.requests;

/**
 * Loading and then showing an ad is a chain of promises, and each turn lets further links of it
 * run without timers.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/** The viewer's part: watch to the end (or not) and close. */
function watch(earn: boolean) {
  if (earn) rewardedAd.earn();
  rewardedAd.close();
}

/**
 * Removing these after each test also clears the `listening` reference in the ads module, which
 * outlives a single test.
 */
let open: InstanceType<typeof Reward>[] = [];
function shop(cb = jest.fn()) {
  const reward = new Reward(cb);
  open.push(reward);
  return { reward, cb };
}

beforeEach(() => {
  rewardedAd.loadsSucceed = true;
  rewardedAd.loaded = true;
  rewardedAd.showing = false;
  rewardedAd.requests = 0;
  rewardedAd.shows = 0;
});
afterEach(() => {
  open.forEach((reward) => reward.remove());
  open = [];
});

it('sets both units and asks for the first ad of each when the ads start', () => {
  expect(rewardedAd.unitId).toBe(rewardedAdUnit());
  expect(network.interstitialAd.unitId).toBe(interstitialAdUnit());
  expect(requestsAtStart).toBe(1);
  expect(network.interstitialAd.requests).toBe(1);
});

describe('Reward', () => {
  it.each([
    { earn: true, paid: 1 },
    { earn: false, paid: 0 },
  ])(
    'an ad closed after earning=$earn pays $paid time(s), on the close, and asks for the next ad',
    async ({ earn, paid }) => {
      const { reward, cb } = shop();
      reward.playAd();
      await flush();
      expect(rewardedAd.showing).toBe(true);
      if (earn) rewardedAd.earn();
      // nothing is paid while the ad is still on screen
      expect(cb).not.toHaveBeenCalled();
      expect(reward.reward).toBe(earn);
      rewardedAd.close();
      expect(cb).toHaveBeenCalledTimes(paid);
      expect(reward.reward).toBe(false);
      // The ad was already loaded, so `playAd` requested nothing: the one request is made by
      // `handleFinish`, whether or not it paid.
      expect(rewardedAd.requests).toBe(1);
    },
  );

  it('pays again for a second ad watched to the end', async () => {
    const { reward, cb } = shop();
    for (let i = 0; i < 2; i++) {
      reward.playAd();
      await flush();
      watch(true);
      await flush();
    }
    // `handleFinish` clears the earned flag before paying, so two payments take two earned
    // showings.
    expect(cb).toHaveBeenCalledTimes(2);
    expect(rewardedAd.shows).toBe(2);
  });

  it('loads an ad when none is ready and shows it once it has loaded', async () => {
    rewardedAd.loaded = false;
    const { reward, cb } = shop();
    reward.playAd();
    await flush();
    // Counted before the close, which adds a request of its own.
    expect(rewardedAd.requests).toBe(1);
    expect(rewardedAd.showing).toBe(true);
    watch(true);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('shows nothing and pays nothing when the load fails, and stays ready for a later try', async () => {
    rewardedAd.loaded = false;
    rewardedAd.loadsSucceed = false;
    const { reward, cb } = shop();
    reward.playAd();
    await flush();
    expect(rewardedAd.shows).toBe(0);
    watch(true);
    expect(cb).not.toHaveBeenCalled();
    // the network is back
    rewardedAd.loadsSucceed = true;
    reward.playAd();
    await flush();
    watch(true);
    expect(cb).toHaveBeenCalledTimes(1);
  });

  it('pays once through the open shop after several shops were opened and closed', async () => {
    const closedShops = [shop(), shop(), shop()];
    closedShops.forEach(({ reward }) => reward.remove());
    const current = shop();
    // One listener of each kind is left because `remove` unsubscribed both of every closed shop.
    expect(rewardedAd.earnedListeners.size).toBe(1);
    expect(rewardedAd.closedListeners.size).toBe(1);
    current.reward.playAd();
    await flush();
    watch(true);
    expect(current.cb).toHaveBeenCalledTimes(1);
    closedShops.forEach(({ cb }) => expect(cb).not.toHaveBeenCalled());
    // one close asks for one ad, not one per shop ever opened
    expect(rewardedAd.requests).toBe(1);
  });

  it('does not show an ad that finishes loading after its shop has closed, and keeps it for the next shop', async () => {
    rewardedAd.loaded = false;
    const first = shop();
    first.reward.playAd();
    // the shop is closed while the ad is still loading
    first.reward.remove();
    await flush();
    expect(rewardedAd.shows).toBe(0);
    expect(rewardedAd.loaded).toBe(true);
    const second = shop();
    second.reward.playAd();
    await flush();
    // The request is the first shop's; the second shop found that ad loaded and made none.
    expect(rewardedAd.requests).toBe(1);
    watch(true);
    expect(second.cb).toHaveBeenCalledTimes(1);
    expect(first.cb).not.toHaveBeenCalled();
  });

  it('lets a newer Reward take over from one that was never removed', async () => {
    const first = shop();
    // Building the second shop removes the first one's listeners.
    const second = shop();
    second.reward.playAd();
    await flush();
    watch(true);
    expect(first.cb).not.toHaveBeenCalled();
    expect(second.cb).toHaveBeenCalledTimes(1);
  });

  it('does not pay a reward earned in a showing that closed before this shop listened', async () => {
    const first = shop();
    first.reward.playAd();
    await flush();
    rewardedAd.earn();
    // The earned flag lives on the first instance, which stops listening before the close. The
    // second starts with its own flag at false.
    first.reward.remove();
    rewardedAd.close();
    const second = shop();
    second.reward.playAd();
    await flush();
    watch(false);
    expect(first.cb).not.toHaveBeenCalled();
    expect(second.cb).not.toHaveBeenCalled();
  });
});
