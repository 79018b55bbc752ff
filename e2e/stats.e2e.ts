/**
 * Progress per note: a new player finds the STATS view empty, answers three training rounds
 * by tapping keys (right, wrong, right), and the view then shows those answers, also after a
 * reload; a round of an online match is logged as well, for both players.
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  enterName,
  expectIntro,
  journeySteps,
  INTRO_NOTES,
  MATCH_NOTE_WAIT_MS,
  HUMAN_ANSWER_MS,
  NOTE_NAMES,
  noteNumber,
  playedNotes,
  startHarness,
  waitForNoText,
  waitForText,
  type Harness,
  type Player,
  TRAINING_NOTE_WAIT_MS,
} from './harness';

interface StoredLog {
  /**
   * Entries are positional, so their order matters: the checks below take slice(1, 3) for the note
   * and the key pressed, and index 4 for the mode. New answers are expected at the end, where
   * at(-1) reads them.
   */
  recent: [at: number, note: number, pressed: number | null, ms: number | null, mode: string, level: number][];
}

describe('progress per note', { timeout: 240_000 }, () => {
  let harness: Harness;
  let player: Player;
  // Joins only in the last step; until then the function handed to journeySteps leaves it out of
  // the list.
  let rival: Player | undefined;
  const step = journeySteps('stats', () => (rival ? [player, rival] : [player]));
  /** The training answers given: [note, key pressed]. */
  const answers: [number, number][] = [];

  before(async () => {
    harness = await startHarness();
    player = await harness.newPlayer();
  });
  after(async () => {
    await harness?.close();
  });

  // A player who has answered nothing may have no stored item, which counts here as an empty log.
  const storedLog = (who: Player) =>
    who.page.evaluate(() => JSON.parse(localStorage.getItem('answers') ?? '{"recent":[]}') as StoredLog);
  const stats = (who: Player) => who.page.getByTestId('stats');

  const openStats = async (who: Player) => {
    await who.button('PLAY ONLINE').waitFor();
    // The card opens from a button labelled with the player's name in capitals, though the names
    // are typed as Clara and Bruno. Anyone but the first player is taken to be Bruno.
    await who.page.getByRole('button', { name: who === player ? 'CLARA' : 'BRUNO', exact: true }).click();
    await who.button('STATS').click();
    await stats(who).getByRole('heading', { name: 'STATS' }).waitFor();
  };

  /** Closes the view with Escape, then the card beneath it. */
  const closeStats = async (who: Player) => {
    await who.page.keyboard.press('Escape');
    // One Escape closes one layer. Waiting for the view to go before the second press, and finding
    // the card's text in between, shows that the first press did not close both.
    await stats(who).waitFor({ state: 'detached' });
    await waitForText(who.page, 'Rank Points:');
    await who.page.keyboard.press('Escape');
    await waitForNoText(who.page, 'Rank Points:');
  };

  step('a new player finds the view empty; Escape closes it and leaves the card', async () => {
    await enterName(player, 'Clara');
    await openStats(player);
    await waitForText(player.page, 'NO ANSWERS YET');
    await closeStats(player);
  });

  step('three training rounds answered by taps: right, wrong, right', async () => {
    // Counted before training starts, so that the rounds can be found by position: with 4 notes
    // already played, their notes are at 4, 6 and 8.
    const before = (await playedNotes(player)).length;
    await player.button('TRAINING').click();
    for (let round = 0; round < 3; round++) {
      // Each round adds its note and then the sound of the key pressed.
      const note = await noteNumber(player, before + 2 * round, TRAINING_NOTE_WAIT_MS);
      // The second round is answered with the next key up, wrapping at the top: note 11 gives key
      // 0, never the note itself.
      const key = round === 1 ? (note + 1) % 12 : note;
      await player.button(NOTE_NAMES[key]).first().click();
      // Later steps work out their expected figures from this list, so they depend on this one
      // having run.
      answers.push([note, key]);
    }
    await waitForText(player.page, 'Your Record: 10');
    await player.page.keyboard.press('Escape');
  });

  step('each answer is stored with its note, key, time, mode and level', async () => {
    const log = await storedLog(player);
    assert.deepEqual(
      log.recent.map(([, note, pressed]) => [note, pressed]),
      answers,
    );
    for (const [at, , , ms, mode, level] of log.recent) {
      assert.equal(mode, 'training');
      assert.equal(level, 0);
      // A null time would mean a round without an answer; all three were tapped, so each must have
      // one.
      assert.ok(ms !== null && ms > 0 && ms < 10_000, `answer time ${ms} ms`);
      assert.ok(Math.abs(Date.now() - at) < 120_000);
    }
  });

  /** The table's row of a note says its figures; the drawings say every count. */
  const expectFigures = async (who: Player) => {
    await openStats(who);
    const view = stats(who);
    await view.getByText('67%', { exact: true }).waitFor();
    // Training may ask the same note twice, so the figures are added up per note. Answers [4, 4],
    // [7, 8], [4, 4] give note 4 a share of 100%, 2 of 2, and note 7 a share of 0%, 0 of 1.
    const byNote = new Map<number, { asked: number; right: number; wrong: number[] }>();
    for (const [note, key] of answers) {
      const entry = byNote.get(note) ?? { asked: 0, right: 0, wrong: [] };
      entry.asked += 1;
      if (key === note) entry.right += 1;
      else entry.wrong.push(key);
      byNote.set(note, entry);
    }
    for (const [note, { asked, right }] of byNote) {
      const share = `${Math.round((100 * right) / asked)}%`;
      await view
        .getByRole('row', {
          name: new RegExp(`^${NOTE_NAMES[note]}: ${share} right, ${right} of ${asked}; median time`),
        })
        .waitFor();
    }
    const grid = await view.getByRole('img', { name: /^Keys pressed for each note played/ }).getAttribute('aria-label');
    const [wrongNote, wrongKey] = answers[1];
    // [^.]* cannot cross a full stop, so the wrong key must be listed in the same sentence as its
    // own note. Its count is 1 because only the second answer was wrong.
    assert.match(grid ?? '', new RegExp(`${NOTE_NAMES[wrongNote]} played [^:]+:[^.]*${NOTE_NAMES[wrongKey]} 1`));
    const chart = await view.getByRole('img', { name: /^Right answers per day/ }).getAttribute('aria-label');
    // The three answers fall on one day, 2 of 3 right rounding to 67%, and the other 29 days are
    // empty.
    assert.match(chart ?? '', /: 67% right of 3 answers\. No answers on the other 29 days\.$/);
    await view.getByRole('heading', { name: 'WEAKEST NOTES' }).waitFor();
  };

  step('the view shows them: the share right, each note in the table, the grid and the day chart', async () => {
    await expectFigures(player);
    await closeStats(player);
  });

  step('they are still there after a reload', async () => {
    await player.page.reload();
    await expectFigures(player);
    await closeStats(player);
  });

  step('a round of a match is logged for both players, the right and the wrong answer', async () => {
    rival = await harness.newPlayer();
    await enterName(rival, 'Bruno');
    for (const who of [player, rival]) {
      await who.button('PLAY ONLINE').click();
      await who.button('1 VS 1 ONLINE').click();
    }
    // The reload above emptied the player's sound log: the intro's notes come first, then the round's.
    for (const who of [player, rival]) await expectIntro(who);
    // Positions start at zero, so the index equal to the number of intro notes is the first note
    // after them.
    const note = await noteNumber(player, INTRO_NOTES, MATCH_NOTE_WAIT_MS);
    assert.equal(await noteNumber(rival, INTRO_NOTES, MATCH_NOTE_WAIT_MS), note);
    // The wrong answer goes first: the right one wins the round, and the rival's key has to be
    // logged before that.
    await rival
      .button(NOTE_NAMES[(note + 1) % 12])
      .first()
      .click();
    // The server ignores a right key pressed sooner than a player could find it by ear.
    await player.page.waitForTimeout(HUMAN_ANSWER_MS);
    await player.button(NOTE_NAMES[note]).first().click();
    await waitForText(rival.page, 'CLARA WON THE ROUND');
    const [own, other] = [await storedLog(player), await storedLog(rival)];
    assert.deepEqual(own.recent.at(-1)?.slice(1, 3), [note, note]);
    assert.equal(own.recent.at(-1)?.[4], 'match');
    // Three training answers and this one: the match adds to the same log. The rival never
    // trained, so that log holds a single entry.
    assert.equal(own.recent.length, 4);
    assert.deepEqual(
      other.recent.map((entry) => [entry[1], entry[2], entry[4]]),
      [[note, (note + 1) % 12, 'match']],
    );
  });
});
