/**
 * Two new players meet online: both search, are paired, and play a whole match on the real
 * server's timing. One always presses the note that sounded, the other a wrong key; the
 * result overlay and the interstitial follow, and the rank points, results and prize are
 * on each player's card and header afterwards, also after a reload.
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  closePair,
  journeySteps,
  MATCH_ROUNDS,
  notesTotal as totalOf,
  pairUp,
  playerEntry,
  playMatchWonBy,
  startPair,
  waitForContent,
  waitForText,
  type Pair,
  type Player,
} from './harness';

const WINNER = 'ANNA';
const LOSER = 'BRUNO';

describe('an online match between two new players', { timeout: 240_000 }, () => {
  let pair: Pair | undefined;
  let winner: Player;
  let loser: Player;
  // The players are passed as a function because winner and loser are still unassigned here; they
  // get their values in the before hook, once the pair has started.
  const step = journeySteps('match', () => [winner, loser]);

  before(async () => {
    pair = await startPair();
    [winner, loser] = pair.players;
  });
  // If startPair throws, pair is still undefined here, so closePair has to accept that as well as
  // a running pair.
  after(() => closePair(pair));

  step('both players search and are paired: the intro plays C, E and G and names them both', async () => {
    await pairUp([winner, WINNER], [loser, LOSER]);
    for (const player of [winner, loser]) {
      await playerEntry(player, WINNER).waitFor();
      await playerEntry(player, LOSER).waitFor();
    }
  });

  // Each page is checked with the names swapped: on Anna's page ANNA is the own name and BRUNO the
  // other, on Bruno's page the reverse. The browser reports computed colours in rgb() form, so the
  // patterns match that notation and ignore the shadow's offsets and blur.
  step("in the top row each player's own name has a blue shadow, the other's a mauve one", async () => {
    const shadow = (player: Player, name: string) =>
      playerEntry(player, name)
        .getByText(name, { exact: true })
        .evaluate((el) => getComputedStyle(el).textShadow);
    for (const [player, own, other] of [
      [winner, WINNER, LOSER],
      [loser, LOSER, WINNER],
    ] as const) {
      assert.match(await shadow(player, own), /rgb\(33, 150, 243\)/);
      assert.match(await shadow(player, other), /rgb\(169, 95, 139\)/);
    }
  });

  step(`one answers right, the other wrong, for ${MATCH_ROUNDS} rounds`, async () => {
    await playMatchWonBy(winner, WINNER, [loser]);
  });

  step('the result overlays show, and each player gets the interstitial, which closes', async () => {
    await waitForText(winner.page, 'YOU ARE THE WINNER!');
    await waitForText(loser.page, 'YOU LOST');
    await waitForText(loser.page, /^ANNA WON THE GAME\s*$/);
    // The ad has to be closed and gone from the page before the wait for FIND ANOTHER GAME begins,
    // and this is done for one player after the other.
    for (const player of [winner, loser]) {
      await player.button('close ad').click();
      await player.button('close ad').waitFor({ state: 'detached' });
      await player.button('FIND ANOTHER GAME').waitFor();
    }
  });

  // Starts from Home and ends there: the header total is read first, then the player's card is
  // opened by the button bearing their name, and Escape closes it again. Waiting for the card to
  // detach lets the next step begin from a plain Home screen.
  const checkRecords = async (player: Player, rank: string, wins: string, loses: string, notesTotal: string) => {
    await player.button('PLAY ONLINE').waitFor();
    await waitForContent(totalOf(player), notesTotal);
    await player.page.getByRole('button', { name: player === winner ? WINNER : LOSER, exact: true }).click();
    await waitForText(player.page, 'Rank Points:');
    await waitForText(player.page, rank);
    // The label and its number are separate elements, so the check goes up from the exact text
    // WINS to its parent and reads the content there.
    await waitForContent(player.page.getByText('WINS', { exact: true }).locator('..'), wins);
    await waitForContent(player.page.getByText('LOSES', { exact: true }).locator('..'), loses);
    await player.page.keyboard.press('Escape');
    await player.page.getByText('Rank Points:').waitFor({ state: 'detached' });
  };

  step('back home, the cards show the new rank points and results, the winner has the prize', async () => {
    // Escape leaves the result screen first, since checkRecords begins by waiting for Home's PLAY
    // ONLINE button.
    for (const player of [winner, loser]) await player.page.keyboard.press('Escape');
    await checkRecords(winner, '1015', '1', '0', '90');
    await checkRecords(loser, '985', '0', '1', '80');
  });

  step('all of it survives a reload', async () => {
    for (const player of [winner, loser]) await player.page.reload();
    // The same figures as before the reload are expected, 1015 and 90 for the winner, so a value
    // held just in the page's memory would fail here.
    await checkRecords(winner, '1015', '1', '0', '90');
    await checkRecords(loser, '985', '0', '1', '80');
  });
});
