/**
 * The course, played from the computer keyboard as a player who knows the notes would: it
 * starts on C and G, mixed; answering right and quickly masters one of them and a third
 * note joins. A note heard again still counts and the answer log marks it; the summary
 * of the sitting names what was mastered today; after a reload the progress is still there.
 * The other voices are fetched only once the player picks one.
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import { COURSE_LEAD_IN_MS } from '../src/rules/timeline';
import {
  DESKTOP,
  NOTE_NAMES,
  enterName,
  journeySteps,
  noteNumber,
  playedNotes,
  startHarness,
  waitForText,
  type Harness,
  type Player,
} from './harness';

/** The stored course as far as these steps read it: each mastered entry starts with its note. */
interface StoredCourse {
  mastered: number[][];
}

const KEYS = ['KeyA', 'KeyW', 'KeyS', 'KeyE', 'KeyD', 'KeyF', 'KeyT', 'KeyG', 'KeyY', 'KeyH', 'KeyU', 'KeyJ'];
/** The course's lead-in, and a margin on top for a slow machine. */
const COURSE_NOTE_WAIT_MS = COURSE_LEAD_IN_MS + 6000;
/** Mastering one of two notes mixed takes at most 39 answers (20 on one of them). */
const MAX_ROUNDS = 60;

describe('the course', { timeout: 300_000 }, () => {
  let harness: Harness;
  let player: Player;
  const step = journeySteps('course', () => [player]);
  /** Sounds heard so far: each round adds its note, a replay the note again, the answer its key. */
  let heard = 0;
  let replayedNote = -1;
  /** Every file of another voice the page asked for. */
  const voiceRequests: string[] = [];

  before(async () => {
    harness = await startHarness();
    player = await harness.newPlayer({ viewport: DESKTOP, hasTouch: false });
    player.page.on('request', (request) => {
      if (request.url().includes('/assets/voices/')) voiceRequests.push(request.url());
    });
  });
  after(async () => {
    await harness?.close();
  });

  step('opens from the play menu on C and G', async () => {
    const { page } = player;
    await enterName(player, 'Ada');
    await player.button('COURSE').click();
    await page.getByRole('heading', { name: 'COURSE' }).waitFor();
    await waitForText(page, '0 OF 12 MASTERED');
    await page.getByLabel('notes in play: C, G', { exact: true }).waitFor();
    heard = (await playedNotes(player)).length;
  });

  step('a replayed note sounds again and still counts', async () => {
    const { page } = player;
    const note = await noteNumber(player, heard, COURSE_NOTE_WAIT_MS);
    await player.button('HEAR IT AGAIN').click();
    assert.equal(await noteNumber(player, heard + 1, 2000), note, 'the same note again');
    await page.keyboard.press(KEYS[note]);
    assert.equal(await noteNumber(player, heard + 2, 2000), note);
    heard += 3;
    replayedNote = note;
    await waitForText(page, '1 ANSWER · 100% RIGHT');
    const log = await page.evaluate(
      () => JSON.parse(localStorage.getItem('answers') ?? '{"recent":[]}') as { recent: unknown[][] },
    );
    const last = log.recent.at(-1);
    assert.deepEqual(last?.slice(1, 3), [note, note]);
    assert.equal(last?.[4], 'course');
    assert.equal(last?.[6], 1, 'the answer is marked as heard again');
  });

  step('quick right answers master a note and a third joins', async () => {
    const { page } = player;
    const mastered = page.getByText('1 OF 12 MASTERED', { exact: true });
    for (let round = 0; round < MAX_ROUNDS && !(await mastered.isVisible()); round++) {
      const note = await noteNumber(player, heard, COURSE_NOTE_WAIT_MS);
      assert.ok(note === 0 || note === 7, `only C and G before a third note joins, heard ${NOTE_NAMES[note]}`);
      if (round === 2) {
        // R on the computer keyboard does what the button does.
        await page.keyboard.press('KeyR');
        assert.equal(await noteNumber(player, heard + 1, 2000), note, 'R plays the note again');
        heard += 1;
      }
      await page.keyboard.press(KEYS[note]);
      assert.equal(await noteNumber(player, heard + 1, 2000), note);
      heard += 2;
      // The verdict is drawn before the next note: the mastery shows at once.
      await page.waitForTimeout(100);
    }
    await mastered.waitFor();
    await waitForText(page, 'E JOINS THE COURSE');
    await page.getByLabel('notes in play: C, G, E', { exact: true }).waitFor();
    const course = await page.evaluate(() => JSON.parse(localStorage.getItem('course') ?? '{}') as StoredCourse);
    assert.equal(course.mastered.length, 1);
    assert.ok([0, 7].includes(course.mastered[0][0]));
    assert.notEqual(replayedNote, -1);
  });

  step('END shows the summary of the sitting', async () => {
    const { page } = player;
    await player.button('END').click();
    const summary = page.getByTestId('course-summary');
    await summary.getByRole('heading', { name: 'SITTING OVER' }).waitFor();
    const course = await page.evaluate(() => JSON.parse(localStorage.getItem('course') ?? '{}') as StoredCourse);
    const first = NOTE_NAMES[course.mastered[0][0]];
    await summary.getByLabel(`MASTERED TODAY: ${first}`, { exact: true }).waitFor();
    await summary.getByLabel('RIGHT: 100%', { exact: true }).waitFor();
    await summary.getByText(/^TODAY \d+ OF 100 ANSWERS · \d+ TO GO$/).waitFor();
    await player.button('HOME').click();
    await player.button('PLAY ONLINE').waitFor();
  });

  step('after a reload the course goes on where it was', async () => {
    const { page } = player;
    await page.reload();
    await player.button('COURSE').click();
    await waitForText(page, '1 OF 12 MASTERED');
    await page.getByLabel('notes in play: C, G, E', { exact: true }).waitFor();
  });

  step('another voice is fetched when first picked, and heard at once', async () => {
    const { page } = player;
    await page.keyboard.press('Escape');
    await player.button('PLAY ONLINE').waitFor();
    assert.equal(voiceRequests.length, 0, 'no voice fetched before one is picked');
    await player.button('ADA').click();
    await player.button('STATS').click();
    const view = page.getByTestId('stats');
    await view.getByRole('heading', { name: 'SOUND' }).waitFor();
    const before = (await playedNotes(player)).length;
    await view.getByRole('radio', { name: 'PLUCKED' }).click();
    // Its sample, an A, plays once the twelve files are in.
    assert.equal(await noteNumber(player, before, 10_000), 9);
    assert.equal(voiceRequests.filter((url) => url.endsWith('.mp3')).length, 12);
    assert.ok(voiceRequests.every((url) => url.includes('/assets/voices/pluck-mid/')));
    assert.equal(await view.getByRole('radio', { name: 'PLUCKED' }).getAttribute('aria-checked'), 'true');
    const stored = await page.evaluate(() => localStorage.getItem('sound'));
    assert.equal(stored, '{"voice":"pluck-mid"}');
  });
});
