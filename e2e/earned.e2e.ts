/**
 * Nothing earned or lost slips away. A player two rounds down reloads the page: the match
 * still counts as lost (the rank points and the loss are on the card after the reload, once,
 * however often the page is loaded again) and the opponent wins it. And a double tap on BUY
 * buys the composer, charging once, without making it the picture on the second tap.
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  enterName,
  journeySteps,
  notesTotal,
  playMatchWonBy,
  startHarness,
  waitForText,
  type Harness,
  type Player,
} from './harness';

const WINNER = 'ANNA';
const LOSER = 'BRUNO';
const BUYER = 'CLARA';

describe('nothing earned is lost', { timeout: 240_000 }, () => {
  let harness: Harness;
  let winner: Player;
  let loser: Player;
  let buyer: Player;
  const step = journeySteps('earned', () => [winner, loser, buyer].filter(Boolean));

  before(async () => {
    harness = await startHarness();
    winner = await harness.newPlayer();
    loser = await harness.newPlayer();
    buyer = await harness.newPlayer();
  });
  after(async () => {
    await harness?.close();
  });

  const home = (player: Player) => player.button('PLAY ONLINE').waitFor();

  /** The own card's results and rank points, as the player reads them. */
  const card = async (player: Player, name: string) => {
    await player.button(name).click();
    await waitForText(player.page, 'Rank Points:');
    const plate = (label: string) =>
      player.page.getByText(label, { exact: true }).locator('..').textContent({ timeout: 5000 });
    const rank = await player.page.getByText('Rank Points:').locator('xpath=following-sibling::*[1]').textContent();
    const shown = { wins: await plate('WINS'), loses: await plate('LOSES'), rank: (rank ?? '').trim() };
    await player.page.keyboard.press('Escape');
    await player.page.getByText('Rank Points:').waitFor({ state: 'detached' });
    return shown;
  };

  step('two new players meet, and the first wins two rounds', async () => {
    for (const [player, name] of [
      [winner, WINNER],
      [loser, LOSER],
    ] as const) {
      await enterName(player, name);
      await home(player);
      await player.button('PLAY ONLINE').click();
      await player.button('1 VS 1 ONLINE').click();
    }
    await playMatchWonBy(winner, WINNER, [loser], 2);
  });

  step('the one two rounds down reloads: the match is lost all the same, and the other has won', async () => {
    await loser.page.reload();
    await home(loser);
    assert.deepEqual(await card(loser, LOSER), { wins: 'WINS0', loses: 'LOSES1', rank: '985' });
    await waitForText(winner.page, 'YOU ARE THE WINNER!');
    await waitForText(winner.page, `${LOSER} Has Left The Game`);
  });

  step('a second reload books nothing more', async () => {
    await loser.page.reload();
    await home(loser);
    assert.deepEqual(await card(loser, LOSER), { wins: 'WINS0', loses: 'LOSES1', rank: '985' });
  });

  step('a double tap on BUY charges once and buys, and the picture stays as it was', async () => {
    await enterName(buyer, BUYER);
    await home(buyer);
    await buyer.page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('user') ?? '{}') as object;
      localStorage.setItem('user', JSON.stringify({ ...user, notes: 500 }));
    });
    await buyer.page.reload();
    await home(buyer);
    await buyer.button('shop').click();
    await buyer.page.getByTestId('composersPage').waitFor();
    await buyer.button('BUY BRAHMS').dblclick();
    await buyer.button('ACTIVATE BRAHMS').waitFor();
    await buyer.page.waitForTimeout(600);
    await buyer.page.getByLabel('ACTIVATED BACH', { exact: true }).waitFor();
    await buyer.button('ACTIVATE BRAHMS').waitFor();
    const stored = await buyer.page.evaluate(() => ({
      notes: (JSON.parse(localStorage.getItem('user') ?? '{}') as { notes?: number }).notes,
      picture: (JSON.parse(localStorage.getItem('user') ?? '{}') as { profilePictureIndex?: number })
        .profilePictureIndex,
    }));
    assert.deepEqual(stored, { notes: 400, picture: 0 });
    await notesTotal(buyer, true).getByText('400', { exact: true }).waitFor();
    // the next tap, a moment later, is one of its own: it activates
    await buyer.button('ACTIVATE BRAHMS').click();
    await buyer.page.getByLabel('ACTIVATED BRAHMS', { exact: true }).waitFor();
  });
});
