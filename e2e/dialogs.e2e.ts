/**
 * Dialogs hold the focus. With the name prompt, the shop, a profile card (and the STATS view
 * above it) or a match's quit dialog open, Tab and Shift+Tab go round inside it, and what
 * lies behind is `inert` and hidden from screen readers; closing gives the focus back.
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { Page } from 'playwright-core';
import {
  expectIntro,
  journeySteps,
  startHarness,
  waitForNoText,
  waitForText,
  type Harness,
  type Player,
} from './harness';

/** Where the focus is: the focused element's name and the dialog it is in. */
async function focused(page: Page): Promise<{ name: string; dialog: string | null }> {
  return page.evaluate(() => {
    const active = document.activeElement as HTMLElement | null;
    const name = active?.getAttribute('aria-label') ?? active?.textContent ?? active?.tagName ?? '';
    const dialog = active?.closest('[role="dialog"]')?.getAttribute('aria-label') ?? null;
    return { name, dialog };
  });
}

/**
 * Presses Tab (or Shift+Tab) `count` times and returns where the focus went each time; every
 * stop must be inside the dialog named `dialog`.
 */
async function tabAround(page: Page, dialog: string, count: number, key = 'Tab'): Promise<string[]> {
  const names: string[] = [];
  for (let i = 0; i < count; i++) {
    await page.keyboard.press(key);
    const at = await focused(page);
    assert.equal(at.dialog, dialog, `${key} number ${i + 1} left the dialog for "${at.name}"`);
    names.push(at.name);
  }
  return names;
}

/** The stops of one round, from a list of stops that went round at least twice. */
function oneRound(names: string[]): string[] {
  const first = names[0];
  const again = names.indexOf(first, 1);
  assert.ok(again > 0, `the focus never came back to "${first}": ${names.join(', ')}`);
  return names.slice(0, again);
}

/** True when the element with this accessible name is behind an inert (and aria-hidden) layer. */
async function hiddenBehind(page: Page, label: string): Promise<boolean> {
  return page.evaluate((name) => {
    const elements = Array.from(document.querySelectorAll(`[aria-label="${CSS.escape(name)}"]`));
    return (
      elements.length > 0 &&
      elements.every((el) => el.closest('[inert]') !== null && el.closest('[aria-hidden="true"]') !== null)
    );
  }, label);
}

const anyInert = (page: Page) => page.evaluate(() => document.querySelector('[inert]') !== null);

describe('dialogs hold the focus', { timeout: 240_000 }, () => {
  let harness: Harness;
  let player: Player;
  let rival: Player | undefined;
  const step = journeySteps('dialogs', () => (rival ? [player, rival] : [player]));
  const PROMPT = "What's Your Musician Name?";

  before(async () => {
    harness = await startHarness();
    player = await harness.newPlayer();
  });
  after(async () => {
    await harness?.close();
  });

  step(
    'Tab from the name prompt goes round the field, JOIN and I HAVE A CODE, never to TRAINING behind it',
    async () => {
      const { page } = player;
      await player.open('/');
      await page.getByLabel('Musician name', { exact: true }).waitFor();
      // The prompt puts the focus on its field once its entrance has ended: Tab from there, or
      // that focus could land between a Tab and the look at where it went.
      await page.waitForFunction(() => document.activeElement?.getAttribute('aria-label') === 'Musician name');
      const inPrompt = ['I HAVE A CODE', 'JOIN', 'Musician name'];
      const round = oneRound(await tabAround(page, PROMPT, 8));
      assert.deepEqual([...round].sort(), inPrompt);
      assert.deepEqual((await tabAround(page, PROMPT, 6, 'Shift+Tab')).slice(0, 3).sort(), inPrompt);
      // Behind the prompt: inert, and not in the accessibility tree.
      assert.ok(await hiddenBehind(page, 'TRAINING'));
      assert.equal(await page.getByRole('button', { name: 'TRAINING' }).count(), 0);
      // Enter on the focused TRAINING would have opened training with an empty name; it cannot
      // be reached, so the name comes first.
      await page.getByLabel('Musician name', { exact: true }).fill('Clara');
      await page.keyboard.press('Enter');
      await player.button('TRAINING').waitFor();
      assert.equal(await anyInert(page), false);
    },
  );

  step('Tab goes round inside the shop; Escape closes it and the focus is back on its button', async () => {
    const { page } = player;
    await player.button('PLAY ONLINE').waitFor();
    await player.button('shop').focus();
    await page.keyboard.press('Enter');
    await page.getByTestId('composersPage').waitFor();
    const round = oneRound(await tabAround(page, 'shop', 40));
    for (const name of ['close', 'free notes', 'composers', 'BUY BETHOVEN'])
      assert.ok(round.includes(name), `${name} in ${round.join(', ')}`);
    // one "close" button for the areas around the card
    assert.equal(round.filter((name) => name === 'close').length, 1);
    await tabAround(page, 'shop', 5, 'Shift+Tab');
    assert.ok(await hiddenBehind(page, 'PLAY ONLINE'));
    await page.keyboard.press('Escape');
    await page.getByTestId('shop').waitFor({ state: 'detached' });
    assert.equal((await focused(page)).name, 'shop');
    assert.equal(await anyInert(page), false);
  });

  step('the own card holds the focus, and the STATS view above it holds it in turn', async () => {
    const { page } = player;
    await player.button('CLARA').click();
    await waitForText(page, 'Rank Points:');
    const card = (await page.getByRole('dialog').getAttribute('aria-label')) ?? '';
    const round = oneRound(await tabAround(page, card, 12));
    for (const name of ['close', 'edit name', 'STATS']) assert.ok(round.includes(name), name);
    // STATS, opened from the keyboard, is the dialog now; the card behind it is hidden
    while ((await focused(page)).name !== 'STATS') await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByTestId('stats').getByRole('heading', { name: 'STATS' }).waitFor();
    await tabAround(page, 'STATS', 4);
    assert.ok(await hiddenBehind(page, 'edit name'));
    await page.keyboard.press('Escape');
    await page.getByTestId('stats').waitFor({ state: 'detached' });
    assert.equal((await focused(page)).name, 'STATS');
    await tabAround(page, card, 3);
    await page.keyboard.press('Escape');
    await waitForNoText(page, 'Rank Points:');
  });

  step('the quit dialog of a match holds the focus; the match behind it is hidden', async () => {
    rival = await harness.newPlayer();
    await rival.open('/');
    await rival.page.getByLabel('Musician name', { exact: true }).fill('Bruno');
    await rival.button('JOIN').click();
    for (const who of [player, rival]) {
      await who.button('PLAY ONLINE').click();
      await who.button('1 VS 1 ONLINE').click();
    }
    await expectIntro(player);
    const { page } = player;
    await player.button('C').first().waitFor();
    await page.keyboard.press('Escape');
    await waitForText(page, 'ARE YOU SURE YOU WANT TO QUIT?');
    const round = oneRound(await tabAround(page, 'ARE YOU SURE YOU WANT TO QUIT?', 5));
    assert.deepEqual([...round].sort(), ['EXIT ANYWAY', 'stay in the match']);
    for (const key of ['C', 'F#', 'B']) assert.ok(await hiddenBehind(page, key), key);
    while ((await focused(page)).name !== 'stay in the match') await page.keyboard.press('Tab');
    await page.keyboard.press('Enter');
    await page.getByText('ARE YOU SURE YOU WANT TO QUIT?').waitFor({ state: 'detached' });
    await player.button('C').first().waitFor();
    assert.equal(await anyInert(page), false);
  });
});
