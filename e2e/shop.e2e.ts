/**
 * A new player in the shop: the free notes page from the notes total, a rewarded ad closed
 * early (nothing paid), BRAHMS out of reach at 80 notes, an online win against a MEDIUM
 * player that brings the total to exactly 100, BRAHMS bought with those 100 and activated
 * (the header portrait changes), a rewarded ad watched to the end that pays 50 in five
 * counted steps, and all of it still there after a reload.
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  enterName as giveName,
  journeySteps,
  levelBadge,
  notesTotal as totalOf,
  playMatchWonBy,
  searchOnline,
  startHarness,
  waitForText,
  type Harness,
  type Player,
} from './harness';

const BUYER = 'FANNY';
const RIVAL = 'ROBERT';
/** The rewarded card's own count (REWARD_AFTER_MS) with a margin for a slow machine. */
const AD_WAIT_MS = 5000 + 10_000;

const GOLD = 'rgb(255, 216, 59)';

describe('the shop on a fresh profile', { timeout: 300_000 }, () => {
  let harness: Harness;
  let buyer: Player;
  let rival: Player;
  const step = journeySteps('shop', () => [buyer, rival].filter(Boolean));

  before(async () => {
    harness = await startHarness();
    buyer = await harness.newPlayer();
    rival = await harness.newPlayer();
  });
  after(async () => {
    await harness?.close();
  });

  // The header's total, also while the shop (or an ad) over it hides it from screen readers.
  const notesTotal = () => totalOf(buyer, true);
  const shownTotal = async () => ((await notesTotal().textContent()) ?? '').trim();
  /** Waits until the header shows exactly this total (the count takes a moment). */
  const totalIs = async (value: string) => {
    const deadline = Date.now() + 15_000;
    while ((await shownTotal()) !== value) {
      if (Date.now() > deadline) throw new Error(`the header shows ${await shownTotal()} notes, not ${value}`);
      await buyer.page.waitForTimeout(50);
    }
  };
  /** The notes of the stored record: a payout is written at once, while the header still counts. */
  const storedNotes = () =>
    buyer.page.evaluate(() => (JSON.parse(localStorage.getItem('user') ?? '{}') as { notes?: number }).notes);
  const home = (player: Player) => player.button('PLAY ONLINE').waitFor();

  const enterName = async (player: Player, name: string) => {
    await giveName(player, name);
    await home(player);
  };

  /** The tabs whose face is painted gold, by their labels. */
  const goldTabs = async (): Promise<string[]> => {
    const gold: string[] = [];
    for (const label of ['free notes', 'composers', 'pianos']) {
      const fills = await buyer
        .button(label)
        .locator('svg *')
        .evaluateAll((shapes) => shapes.map((shape) => getComputedStyle(shape).fill));
      if (fills.includes(GOLD)) gold.push(label);
    }
    return gold;
  };

  const freeNotesPageShows = async () => {
    await buyer.button('WATCH AN AD').waitFor();
    await buyer.page.getByTestId('composersPage').waitFor({ state: 'detached' });
    assert.deepEqual(await goldTabs(), ['free notes']);
  };

  const composersPageShows = async () => {
    await buyer.page.getByTestId('composersPage').waitFor();
    await buyer.button('WATCH AN AD').waitFor({ state: 'detached' });
    assert.deepEqual(await goldTabs(), ['composers']);
  };

  const closeShop = async () => {
    await buyer.page.keyboard.press('Escape');
    await buyer.page.getByTestId('shop').waitFor({ state: 'detached' });
  };

  /** The file behind the header portrait, e.g. "brahms". */
  const headerPortrait = async (): Promise<string> => {
    const src = await buyer.page
      .getByRole('button', { name: BUYER, exact: true, includeHidden: true })
      .locator('img')
      .first()
      .getAttribute('src');
    const file = /\/([a-z]+)(?:\.[0-9a-f]+)?\.png/.exec(src ?? '');
    assert.ok(file, `no portrait picture in the header: ${src}`);
    return file[1];
  };

  /** Starts writing down every total the header shows from now on, as the player would see it count. */
  const recordTotals = () =>
    buyer.page.evaluate(() => {
      const total = document.querySelector('[role="button"][aria-label$=" notes"]');
      if (!total) throw new Error('no notes total in the header');
      const seen: string[] = [];
      (globalThis as { __totals?: string[] }).__totals = seen;
      new MutationObserver(() => {
        const text = (total.textContent ?? '').trim();
        if (seen[seen.length - 1] !== text) seen.push(text);
      }).observe(total, { subtree: true, childList: true, characterData: true });
    });
  const recordedTotals = () => buyer.page.evaluate(() => (globalThis as { __totals?: string[] }).__totals ?? []);

  step('the shop opened from the notes total shows the free notes page', async () => {
    await enterName(buyer, BUYER);
    await totalIs('80');
    await notesTotal().click();
    await freeNotesPageShows();
  });

  step('a rewarded ad closed before its count ends pays nothing', async () => {
    await buyer.button('WATCH AN AD').click();
    await waitForText(buyer.page, /^REWARD IN [1-5]$/);
    await buyer.button('close ad').click();
    await buyer.button('close ad').waitFor({ state: 'detached' });
    // back in the shop, on the page it was on, with the total untouched
    assert.equal(await storedNotes(), 80);
    await freeNotesPageShows();
    assert.equal(await shownTotal(), '80');
  });

  step('BUY on BRAHMS with 80 notes brings the free notes page forward and buys nothing', async () => {
    await buyer.button('composers').click();
    await composersPageShows();
    await buyer.button('BUY BRAHMS').click();
    await freeNotesPageShows();
    assert.equal(await shownTotal(), '80');
    await buyer.button('composers').click();
    await buyer.button('BUY BRAHMS').waitFor();
    await buyer.page.getByLabel('ACTIVATED BACH', { exact: true }).waitFor();
    await closeShop();
  });

  // There is no way to exactly 100 through ads alone (80 + 50s); a win against a MEDIUM player pays 20.
  step('a won match against a MEDIUM player brings the total to exactly 100', async () => {
    await enterName(rival, RIVAL);
    await levelBadge(rival).click();
    await rival.button('MEDIUM').click();
    await waitForText(rival.page, 'MEDIUM');
    for (const player of [buyer, rival]) await searchOnline(player);
    await playMatchWonBy(buyer, BUYER, [rival]);
    await waitForText(buyer.page, 'YOU ARE THE WINNER!');
    await buyer.button('close ad').click();
    await buyer.button('FIND ANOTHER GAME').waitFor();
    await buyer.page.keyboard.press('Escape');
    await home(buyer);
    await totalIs('100');
  });

  step(
    'with exactly 100 notes BUY on BRAHMS succeeds: 0 notes, BRAHMS shows ACTIVATE, BACH stays ACTIVATED',
    async () => {
      assert.equal(await headerPortrait(), 'bach');
      await buyer.button('shop').click();
      await composersPageShows();
      await buyer.button('BUY BRAHMS').click();
      await buyer.button('ACTIVATE BRAHMS').waitFor();
      await buyer.page.getByLabel('ACTIVATED BACH', { exact: true }).waitFor();
      await totalIs('0');
      // buying does not change the picture
      assert.equal(await headerPortrait(), 'bach');
    },
  );

  step('ACTIVATE on BRAHMS makes it the header portrait; BACH can be activated again', async () => {
    await buyer.button('ACTIVATE BRAHMS').click();
    await buyer.page.getByLabel('ACTIVATED BRAHMS', { exact: true }).waitFor();
    await buyer.button('ACTIVATE BACH').waitFor();
    await closeShop();
    assert.equal(await headerPortrait(), 'brahms');
  });

  step('a rewarded ad watched to the end pays 50 when it is closed, counted up in five steps', async () => {
    await notesTotal().click();
    await freeNotesPageShows();
    await buyer.button('WATCH AN AD').click();
    await waitForText(buyer.page, 'REWARD IN 5');
    await buyer.page.getByLabel('REWARD EARNED: CLOSE THE AD', { exact: true }).waitFor({ timeout: AD_WAIT_MS });
    // earned, but paid only on the close
    assert.equal(await shownTotal(), '0');
    assert.equal(await storedNotes(), 0);
    await recordTotals();
    await buyer.button('close ad').click();
    await totalIs('50');
    assert.equal(await storedNotes(), 50);
    const totals = await recordedTotals();
    // Every value shown is one of the five steps, in order, ending on 50; the page may skip a frame.
    const steps = ['10', '20', '30', '40', '50'];
    assert.equal(totals[totals.length - 1], '50', `totals shown: ${totals.join(',')}`);
    assert.deepEqual(
      totals,
      steps.filter((value) => totals.includes(value)),
      `totals shown: ${totals.join(',')}`,
    );
    assert.ok(totals.length >= 3, `the total jumped instead of counting: ${totals.join(',')}`);
    await freeNotesPageShows();
    await closeShop();
  });

  step('after a reload the portrait, the total and the ACTIVATED state remain', async () => {
    await buyer.page.reload();
    await home(buyer);
    await totalIs('50');
    assert.equal(await headerPortrait(), 'brahms');
    await buyer.button('shop').click();
    await composersPageShows();
    await buyer.page.getByLabel('ACTIVATED BRAHMS', { exact: true }).waitFor();
    await buyer.button('ACTIVATE BACH').waitFor();
    await closeShop();
  });
});
