/**
 * Three friends play a room's match; after the first round the one who won it closes the page.
 * The other two are told who left, the top row drops the leaver, and they play the match to
 * its end between them.
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  enterName,
  expectIntro,
  HUMAN_ANSWER_MS,
  journeySteps,
  MATCH_NOTE_WAIT_MS,
  MATCH_ROUNDS,
  NOTE_NAMES,
  noteNumber,
  playerEntry,
  startHarness,
  waitForContent,
  waitForText,
  type Harness,
  type Player,
} from './harness';

const ANNA = 'ANNA';
const BEN = 'BEN';
const CEM = 'CEM';

describe('a room match of three goes on when one leaves', { timeout: 240_000 }, () => {
  let harness: Harness;
  let anna: Player;
  let ben: Player;
  let cem: Player;
  const step = journeySteps('room leaver', () => [anna, ben, cem]);

  before(async () => {
    harness = await startHarness();
    // The awaits inside the array run one after another, so the three players are created in this
    // order.
    [anna, ben, cem] = [await harness.newPlayer(), await harness.newPlayer(), await harness.newPlayer()];
  });
  after(async () => {
    await harness?.close();
  });

  /** Every player in `pressers` presses once on note number `n`: the right key, or the one above. */
  const playRound = async (n: number, right: Player, wrong: Player[]) => {
    // `n` counts from 0 over all notes heard on a page, the player's own key presses included.
    const note = await noteNumber(right, n, MATCH_NOTE_WAIT_MS);
    for (const player of wrong) {
      assert.equal(await noteNumber(player, n, MATCH_NOTE_WAIT_MS), note, 'every player hears the same note');
      // The modulo wraps the top key round: for B, index 11, the wrong key is (11 + 1) % 12 = 0,
      // which is C.
      await player
        .button(NOTE_NAMES[(note + 1) % 12])
        .first()
        .click();
    }
    // The right key comes last, after a human pause, so the wrong answers are in before the round
    // is won.
    await right.page.waitForTimeout(HUMAN_ANSWER_MS);
    await right.button(NOTE_NAMES[note]).first().click();
  };

  step('three friends meet in a room and start', async () => {
    await enterName(anna, ANNA);
    await anna.button('PLAY ONLINE').click();
    await anna.button('PLAY WITH FRIENDS').click();
    await anna.button('CREATE ROOM').click();
    await waitForText(anna.page, 'JOINED: 1/3');
    const label = await anna.page
      .getByLabel(/^room key /)
      .first()
      .getAttribute('aria-label');
    // A label "room key AB12CD" leaves "AB12CD"; a missing label leaves an empty key.
    const key = (label ?? '').replace('room key ', '');
    await enterName(ben, BEN, `/?roomName=${key}`);
    await enterName(cem, CEM, `/?roomName=${key}`);
    await waitForText(anna.page, 'JOINED: 3/3');
    await anna.button('START').click();
    for (const player of [anna, ben, cem]) await expectIntro(player);
  });

  step('CEM wins the first round, then closes the page: the others are told, and CEM leaves the top row', async () => {
    // The intro plays notes 0 to 2, so the first round's note is number 3.
    await playRound(3, cem, [anna, ben]);
    for (const player of [anna, ben]) await waitForText(player.page, `${CEM} WON THE ROUND`);
    // Leaving for a blank page unloads the game as closing it would, while the player's page
    // object stays usable for the harness.
    await cem.page.goto('about:blank');
    for (const player of [anna, ben]) {
      await waitForText(player.page, `${CEM} Has Left The Game`);
      await playerEntry(player, CEM).waitFor({ state: 'detached' });
      await playerEntry(player, BEN).waitFor();
      // count() reads once without waiting, so it comes after the leave message and the changed
      // top row, when a wrongly ended match could show.
      assert.equal(await player.page.getByText('YOU ARE THE WINNER!').count(), 0);
    }
  });

  step('ANNA and BEN play on to the end of the match', async () => {
    // CEM's round gives BEN nothing, so BEN still needs all MATCH_ROUNDS wins.
    for (let round = 1; round <= MATCH_ROUNDS; round++) {
      // Each round adds two sounds to a page, the note and the player's own key: after note 3 and
      // key 4 comes 5 = 3 + 2 * 1, then 7. A second press by anyone would shift this count.
      await playRound(3 + 2 * round, ben, [anna]);
      // The last round is left out because the result follows it instead of a next round.
      if (round < MATCH_ROUNDS) await waitForContent(playerEntry(anna, BEN), String(round));
    }
    await waitForText(ben.page, 'YOU ARE THE WINNER!');
    await waitForText(anna.page, 'YOU LOST');
    await waitForText(anna.page, new RegExp(`^${BEN} WON THE GAME\\s*$`));
  });
});
