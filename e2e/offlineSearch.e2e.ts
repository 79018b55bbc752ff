/**
 * A search started with no network: the loading screen says after a while that there is no
 * connection and that it goes on trying; back leaves it. Once the network is back, the search
 * reaches the server by itself and is paired.
 */
import { after, before, describe } from 'node:test';
import {
  enterName,
  playerEntry,
  journeySteps,
  openLine,
  startHarness,
  waitForText,
  type Harness,
  type Line,
  type Player,
} from './harness';

describe('a search without a network', { timeout: 120_000 }, () => {
  let harness: Harness;
  let line: Line;
  let offline: Player;
  let other: Player;
  const step = journeySteps('offline search', () => [offline, other]);

  before(async () => {
    harness = await startHarness();
    line = await openLine(harness.server.port);
    offline = await harness.newPlayer({ line });
    other = await harness.newPlayer();
  });
  after(async () => {
    await line?.close();
    await harness?.close();
  });

  const search = async () => {
    await offline.button('PLAY ONLINE').click();
    await offline.button('1 VS 1 ONLINE').click();
    await waitForText(offline.page, 'CONNECTING TO THE SERVER...');
  };

  step('with the network gone, the search says so after 10 s and goes on; back leaves it', async () => {
    await enterName(offline, 'ANNA');
    line.cut();
    await search();
    await waitForText(offline.page, 'NO CONNECTION, TRYING AGAIN...', 15_000);
    await waitForText(offline.page, 'GO BACK TO RETURN HOME');
    await offline.page.keyboard.press('Escape');
    await offline.button('PLAY ONLINE').waitFor();
  });

  step('a search under way finds the server once the network is back, and is paired', async () => {
    await search();
    await waitForText(offline.page, 'NO CONNECTION, TRYING AGAIN...', 15_000);
    line.restore();
    await waitForText(offline.page, 'LOOKING FOR AN OPPONENT...', 15_000);
    await enterName(other, 'BRUNO');
    await other.button('PLAY ONLINE').click();
    await other.button('1 VS 1 ONLINE').click();
    // (the page's sounds were still loading when the network went: the match is seen, not heard)
    for (const player of [offline, other]) {
      for (const name of ['ANNA', 'BRUNO']) await playerEntry(player, name).waitFor({ timeout: 20_000 });
    }
  });
});
