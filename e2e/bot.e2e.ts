/**
 * A player alone on a server started by itself: the search waits, then the server's bot takes
 * the other seat, and the whole match is played on the real timing against it.
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  enterName,
  expectIntro,
  journeySteps,
  playMatchWonBy,
  playerEntry,
  startHarness,
  waitForText,
  type Harness,
  type Player,
} from './harness';

const NAME = 'ANNA';
const BOT = 'TONALO BOT';

describe('a match against the bot on a server started alone', { timeout: 240_000 }, () => {
  let harness: Harness;
  let player: Player;
  const step = journeySteps('bot', () => [player]);

  before(async () => {
    harness = await startHarness({ bot: { waitMs: 1500 } });
    player = await harness.newPlayer();
  });
  after(async () => {
    await harness?.close();
  });

  step('the lone search is answered by the bot: the intro names it and the player', async () => {
    await enterName(player, NAME);
    await player.button('PLAY ONLINE').click();
    await player.button('1 VS 1 ONLINE').click();
    await waitForText(player.page, 'TIP:');
    // The bot's portrait carries its tag from the intro on.
    await waitForText(player.page, 'BOT', 8000);
    await expectIntro(player);
    await playerEntry(player, NAME).waitFor();
    // In the top row, a screen reader hears it as well.
    await playerEntry(player, `${BOT} (BOT)`).waitFor();
  });

  step('the player finds every note before the bot and wins the match', async () => {
    await playMatchWonBy(player, NAME, []);
    await waitForText(player.page, 'YOU ARE THE WINNER!');
    assert.equal(harness.server.game.stats().matches, 0);
  });
});
