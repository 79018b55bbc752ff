/**
 * Three friends in a private room: the creator copies the key and shares the invitation
 * (this browser has no share sheet, so the invitation goes on the clipboard), one friend
 * types the key, the other opens the invitation link on a fresh profile. The counts follow
 * them in, the creator starts, and the three play the match to its end.
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  enterName,
  expectIntro,
  journeySteps,
  MATCH_ROUNDS,
  playMatchWonBy,
  playerEntry,
  startHarness,
  waitForText,
  type Harness,
  type Player,
} from './harness';

const CREATOR = 'ANNA';
const BY_KEY = 'BRUNO';
const BY_LINK = 'CLARA';
/**
 * The space and line break at the end belong to the text: the link is cut out by this constant's
 * length, so one character off would spoil it.
 */
const INVITATION = 'Musician! you got an invitation for a room. click below. \n';

describe('a private room of three friends', { timeout: 240_000 }, () => {
  let harness: Harness;
  let creator: Player;
  let byKey: Player;
  let byLink: Player;
  // The first step fills the key and the second the link; the joining steps depend on both, so the
  // steps cannot be reordered.
  let key = '';
  let link = '';
  // A function, because the players are assigned in `before`, after this line has run; a plain
  // array would hold three undefined values.
  const everyone = () => [creator, byKey, byLink];
  const step = journeySteps('rooms', everyone);

  before(async () => {
    harness = await startHarness();
    creator = await harness.newPlayer();
    byKey = await harness.newPlayer();
    byLink = await harness.newPlayer();
    // Reading the clipboard from page script needs this permission. The creator alone gets it, as
    // the friends' clipboards are not read.
    await creator.context.grantPermissions(['clipboard-read', 'clipboard-write']);
  });
  after(async () => {
    await harness?.close();
  });

  const clipboard = (player: Player) => player.page.evaluate(() => navigator.clipboard.readText());

  const friendsDialog = async (player: Player) => {
    await player.button('PLAY ONLINE').click();
    await player.button('PLAY WITH FRIENDS').click();
    await waitForText(player.page, 'Would you like to join or create a new room?');
  };

  // Waiting for the count is also how the steps know that a join has reached that player's page.
  const joined = (player: Player, count: number) => waitForText(player.page, `JOINED: ${count}/3`);

  step('the creator opens a room: its key, 1/3, the own portrait and two empty seats, the start off', async () => {
    await enterName(creator, CREATOR);
    await friendsDialog(creator);
    await creator.button('CREATE ROOM').click();
    await joined(creator, 1);
    const keyLabel = await creator.page
      .getByLabel(/^room key /)
      .first()
      .getAttribute('aria-label');
    key = (keyLabel ?? '').replace('room key ', '');
    // A missing label gives an empty key, which fails here and not later as a puzzling join error.
    assert.match(key, /^[A-Z0-9]{6}$/);
    await creator.page.getByLabel(`player ${CREATOR}`).first().waitFor();
    // Three seats less the creator's own leave two. count() does not wait, so the count text and
    // the portrait are awaited first.
    assert.equal(await creator.page.getByLabel('empty seat').count(), 2);
    assert.equal(await creator.button('START').getAttribute('aria-disabled'), 'true');
  });

  step('the copy icon copies the bare key, the share icon the invitation with its link', async () => {
    await creator.button('copy key').click();
    await waitForText(creator.page, 'KEY COPIED');
    // Strict equality shows that no label or invitation text is copied along with the key.
    assert.equal(await clipboard(creator), key);
    await creator.button('share invitation').click();
    await waitForText(creator.page, 'INVITATION COPIED: PASTE IT TO YOUR FRIENDS');
    const text = await clipboard(creator);
    assert.ok(text.startsWith(INVITATION), text);
    link = text.slice(INVITATION.length);
    // The server's URL says localhost while the link carries the numeric host, hence the
    // replacement. A closing slash is removed first, so that adding "/?roomName=" does not double
    // it.
    assert.equal(link, `${harness.server.url.replace('localhost', '127.0.0.1').replace(/\/$/, '')}/?roomName=${key}`);
  });

  step('a friend who types a wrong key is told so, then joins with the right one: 2/3 for both', async () => {
    await enterName(byKey, BY_KEY);
    await friendsDialog(byKey);
    await byKey.button('JOIN ROOM').click();
    await waitForText(byKey.page, 'ENTER ROOM KEY:');
    // Pressing JOIN with the field still empty must bring the reminder and leave the dialog open
    // for the next tries.
    await byKey.button('JOIN').click();
    await waitForText(byKey.page, 'Please fill the field above');
    // WRONG1 has six capitals and digits like a real key, so the answer is about a room that does
    // not exist, not about the key's form.
    await byKey.page.getByLabel('Room key', { exact: true }).fill('WRONG1');
    await byKey.button('JOIN').click();
    await waitForText(byKey.page, 'ROOM NOT FOUND');
    // fill replaces the wrong key, and lower case checks that a friend may type the key without
    // capitals.
    await byKey.page.getByLabel('Room key', { exact: true }).fill(key.toLowerCase());
    await byKey.button('JOIN').click();
    await joined(byKey, 2);
    // The creator's page learns of the join separately from the joiner's, so each is awaited
    // before the portraits and the start button are checked.
    await joined(creator, 2);
    await creator.page.getByLabel(`player ${BY_KEY}`).first().waitFor();
    await byKey.page.getByLabel(`player ${CREATOR}`).first().waitFor();
    // a joiner does not start the room; the creator now may
    assert.equal(await byKey.button('START').count(), 0);
    // The enabled button has no aria-disabled attribute at all, so null is expected and not
    // 'false'. Two players are enough to start.
    assert.equal(await creator.button('START').getAttribute('aria-disabled'), null);
  });

  step(
    'a friend on a fresh profile opens the invitation link, gives a name and is in the room: 3/3 for all',
    async () => {
      // The link is opened in place of the home page. This profile has no name yet, so the name is
      // given first and the room follows without the friends dialog.
      await enterName(byLink, BY_LINK, link);
      for (const player of everyone()) await joined(player, 3);
      await byLink.page.getByLabel(`player ${CREATOR}`).first().waitFor();
      await byLink.page.getByLabel(`player ${BY_KEY}`).first().waitFor();
      // the key is off the address bar, so a reload after the match does not ask for the room again
      assert.equal(new URL(byLink.page.url()).search, '');
      await creator.screenshot('rooms full room');
    },
  );

  step('the creator starts and all three land in the match, C, E and G, with the three of them on top', async () => {
    await creator.button('START').click();
    // Each of the three pages must show all three names, nine checks in all, so a player missing
    // on just one page is noticed.
    for (const player of everyone()) {
      await expectIntro(player);
      for (const name of [CREATOR, BY_KEY, BY_LINK]) await playerEntry(player, name).waitFor();
    }
  });

  step(`the creator answers right, the friends wrong, for ${MATCH_ROUNDS} rounds, and wins`, async () => {
    await playMatchWonBy(creator, CREATOR, [byKey, byLink]);
    await waitForText(creator.page, 'YOU ARE THE WINNER!');
    for (const friend of [byKey, byLink]) {
      await waitForText(friend.page, 'YOU LOST');
      // The pattern must cover the whole text, allowing only white space after GAME, so a longer
      // sentence containing these words does not pass.
      await waitForText(friend.page, new RegExp(`^${CREATOR} WON THE GAME\\s*$`));
    }
  });
});
