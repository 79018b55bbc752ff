/**
 * The browser's Back (a phone browser's back gesture) on every screen and layer a player can
 * reach: it does what Escape does there, and the page never leaves the game. The name prompt
 * stays; overlays close; training, a search, a refused search and a result go home; a running
 * match asks first; an interstitial closes. An invitation link opens its room and leaves no key
 * in the address bar, and a reload on any screen lands on the Home screen.
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  journeySteps,
  levelBadge,
  playerEntry,
  startHarness,
  waitForNoText,
  waitForText,
  type Harness,
  type Player,
} from './harness';
import { seedUser } from '../src/app/records';

/**
 * In capitals, so that the same constant serves to type the name and to find it on the buttons and
 * in the match.
 */
const ANNA = 'ANNA';
const BRUNO = 'BRUNO';

describe('ways out of every screen in the browser', { timeout: 240_000 }, () => {
  let harness: Harness;
  let anna: Player;
  let bruno: Player;
  // Set by the first step once the game has opened. The back helper compares every address with
  // it, so no step may go back before then.
  let origin = '';
  const step = journeySteps('ways out', () => [anna, bruno].filter(Boolean));

  before(async () => {
    harness = await startHarness();
    anna = await harness.newPlayer();
    bruno = await harness.newPlayer();
  });
  after(async () => {
    await harness?.close();
  });

  /** The browser's Back; the page must still be the game, at an address of its own. */
  const back = async (player: Player) => {
    // A rejected goBack is not a failure in itself; the checks below decide. Waiting for the
    // commit alone is enough, since many of these moves stay within the same page.
    await player.page.goBack({ waitUntil: 'commit' }).catch(() => null);
    // the navigator and the layers settle on the popped entry
    await player.page.waitForTimeout(250);
    const url = new URL(player.page.url());
    // Leaving for about:blank, for example, would give the origin "null" and fail here.
    assert.equal(url.origin, origin, `Back left the game for ${player.page.url()}`);
    assert.ok(!url.search.includes('roomName'), `a room key is in the address bar: ${player.page.url()}`);
    assert.equal(await player.page.locator('#root').count(), 1, 'the game is gone from the page');
  };

  const home = (player: Player) => player.button('PLAY ONLINE').waitFor();
  // The path alone, without the query; the query is checked apart, where a room key could be in
  // it.
  const address = (player: Player) => new URL(player.page.url()).pathname;

  step('a new player: Back on the name prompt leaves it where it is', async () => {
    await anna.open('/');
    origin = new URL(anna.page.url()).origin;
    const field = anna.page.getByLabel('Musician name', { exact: true });
    await field.waitFor();
    await back(anna);
    // The second Back shows that the prompt holds more than once; filling the field afterwards
    // shows that it still works.
    await back(anna);
    await field.fill(ANNA);
    await anna.button('JOIN').click();
    await home(anna);
    await field.waitFor({ state: 'detached' });
  });

  step('Back closes the shop, the profile card, the level picker and the tutorial', async () => {
    // Each row holds the layer's name for the failure message, how to open it, and a wait that
    // ends once it is gone. An opener that waits for its layer's content keeps Back from being
    // pressed too early.
    const layers: [string, () => Promise<void>, () => Promise<void>][] = [
      ['shop', () => anna.button('shop').click(), () => anna.page.getByTestId('shop').waitFor({ state: 'detached' })],
      [
        'profile card',
        async () => {
          await anna.button(ANNA).click();
          await waitForText(anna.page, 'Rank Points:');
        },
        () => waitForNoText(anna.page, 'Rank Points:'),
      ],
      [
        'level picker',
        async () => {
          await levelBadge(anna).click();
          await anna.button('MEDIUM').waitFor();
        },
        () => anna.button('MEDIUM').waitFor({ state: 'detached' }),
      ],
      [
        'tutorial',
        async () => {
          await anna.button('TUTORIAL').click();
          await anna.page.getByLabel('tutorial page 1').waitFor();
        },
        () => anna.page.getByLabel('tutorial page 1').waitFor({ state: 'detached' }),
      ],
    ];
    for (const [name, open, closed] of layers) {
      await open();
      await back(anna);
      // A bare timeout would not say which layer stayed open, so it is replaced by a message that
      // names it.
      await closed().catch(() => assert.fail(`Back did not close the ${name}`));
      await home(anna);
    }
    // a layer closed by its own control leaves no entry behind: Back then opens nothing again
    await anna.button('shop').click();
    await anna.page.keyboard.press('Escape');
    await anna.page.getByTestId('shop').waitFor({ state: 'detached' });
    await anna.page.waitForTimeout(250);
    assert.equal(address(anna), '/');
  });

  step('Back closes the online choice and the private room dialog, one view at a time', async () => {
    await anna.button('PLAY ONLINE').click();
    // The choice has to be up before Back is pressed, or Back would act on the Home screen beneath
    // it.
    await anna.button('1 VS 1 ONLINE').waitFor();
    await back(anna);
    await anna.button('1 VS 1 ONLINE').waitFor({ state: 'detached' });
    await home(anna);

    await anna.button('PLAY ONLINE').click();
    await anna.button('PLAY WITH FRIENDS').click();
    await waitForText(anna.page, 'Would you like to join or create a new room?');
    await anna.button('JOIN ROOM').click();
    await waitForText(anna.page, 'ENTER ROOM KEY:');
    // The dialog has two views, and each takes a Back of its own: from the key field to the
    // question whether to join or create, and from there to Home. Finding the question again shows
    // that the first Back did not close the whole dialog.
    await back(anna);
    await waitForNoText(anna.page, 'ENTER ROOM KEY:');
    await waitForText(anna.page, 'Would you like to join or create a new room?');
    await back(anna);
    await waitForNoText(anna.page, 'Would you like to join or create a new room?');
    await home(anna);
  });

  step('Back leaves training for home, and the address follows the screens', async () => {
    await anna.button('TRAINING').click();
    // Waiting for training's own text first makes sure the address is read after the screen has
    // changed.
    await waitForText(anna.page, 'Your Record: 0');
    assert.equal(address(anna), '/training');
    await back(anna);
    await home(anna);
    assert.equal(address(anna), '/');
  });

  step('Back leaves a search that finds nobody, and a search the server refused', async () => {
    // Bruno has not opened the game yet, so nobody in this test can be paired with Anna and the
    // search stays open.
    await anna.button('PLAY ONLINE').click();
    await anna.button('1 VS 1 ONLINE').click();
    await waitForText(anna.page, 'LOOKING FOR AN OPPONENT...');
    assert.equal(address(anna), '/game');
    await back(anna);
    await home(anna);

    // a stored record the server cannot use: its refusal is shown, not waited out
    await bruno.open('/');
    // The callback runs in the page and cannot see the test's variables, so the record is passed
    // in as an argument. The name and the negative rank come after the spread and so replace the
    // seed's own. With a stored name, the reload leads straight to Home, without the name prompt.
    await bruno.page.evaluate((record) => localStorage.setItem('user', JSON.stringify(record)), {
      ...seedUser(),
      name: 'BRUNO',
      rank: -5,
    });
    await bruno.page.reload();
    await home(bruno);
    await bruno.button('PLAY ONLINE').click();
    await bruno.button('1 VS 1 ONLINE').click();
    await waitForText(bruno.page, 'BAD PLAYER DATA');
    await waitForText(bruno.page, 'GO BACK TO RETURN HOME');
    await back(bruno);
    await home(bruno);
    // and a record it can use again
    await bruno.page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('user') ?? '{}') as object;
      // Only the rank changes; the rest of the record stays as the page stored it, so Bruno can
      // play the match in the next step.
      localStorage.setItem('user', JSON.stringify({ ...user, rank: 1000 }));
    });
    await bruno.page.reload();
    await home(bruno);
  });

  step('during a match Back asks first, and asks again; the match goes on meanwhile', async () => {
    for (const player of [anna, bruno]) {
      await player.button('PLAY ONLINE').click();
      await player.button('1 VS 1 ONLINE').click();
    }
    // Anna's name on both pages shows that the two were paired with each other before anyone goes
    // back.
    for (const player of [anna, bruno]) await playerEntry(player, ANNA).waitFor();
    await back(anna);
    await waitForText(anna.page, 'ARE YOU SURE YOU WANT TO QUIT?');
    assert.equal(address(anna), '/game');
    // With the question open, Back answers it with a no: it closes, and Bruno's entry shows the
    // match still there. The third Back must then ask again rather than leave.
    await back(anna);
    await waitForNoText(anna.page, 'ARE YOU SURE YOU WANT TO QUIT?');
    await playerEntry(anna, BRUNO).waitFor();
    await back(anna);
    await waitForText(anna.page, 'ARE YOU SURE YOU WANT TO QUIT?');
    // Leaving for good also sets up the next step, in which Bruno finds himself the winner.
    await anna.button('EXIT ANYWAY').click();
    await home(anna);
    assert.equal(address(anna), '/');
  });

  step('on the result Back closes the interstitial, then goes home', async () => {
    await waitForText(bruno.page, 'YOU ARE THE WINNER!');
    await waitForText(bruno.page, `${ANNA} Has Left The Game`);
    await bruno.button('close ad').waitFor();
    await back(bruno);
    await bruno.button('close ad').waitFor({ state: 'detached' });
    // This button belongs to the result, so the first Back closed only the interstitial above it.
    // The second one leaves the result.
    await bruno.button('FIND ANOTHER GAME').waitFor();
    await back(bruno);
    await home(bruno);
  });

  step('an invitation link opens its room, and its key is not left in the address bar', async () => {
    await bruno.open('/?roomName=NOROOM');
    // The refusal shows that the key was read from the link, so the empty query checked next does
    // not mean that it was lost before use.
    await waitForText(bruno.page, 'ROOM NOT FOUND');
    assert.equal(new URL(bruno.page.url()).search, '');
    await back(bruno);
    await waitForNoText(bruno.page, 'Would you like to join or create a new room?');
    await home(bruno);
    // Were the key still kept in the address, this reload would open the room dialog again.
    await bruno.page.reload();
    await home(bruno);
    // count() answers at once instead of waiting, so a dialog that opens late needs time to appear
    // before zero means anything.
    await bruno.page.waitForTimeout(500);
    assert.equal(await bruno.page.getByText('Would you like to join or create a new room?').count(), 0);
  });

  step('a reload on any screen lands on the Home screen', async () => {
    await anna.button('TRAINING').click();
    await waitForText(anna.page, 'Your Record: 0');
    // Two screens stand for the rest: training, and a search still under way. After each reload
    // both the Home button and the address are checked, since either could be right without the
    // other.
    await anna.page.reload();
    await home(anna);
    assert.equal(address(anna), '/');
    await anna.button('PLAY ONLINE').click();
    await anna.button('1 VS 1 ONLINE').click();
    await waitForText(anna.page, 'LOOKING FOR AN OPPONENT...');
    await anna.page.reload();
    await home(anna);
    assert.equal(address(anna), '/');
    // Back from there stays in the game until it runs out of the game's own entries
    await back(anna);
    await home(anna);
  });
});
