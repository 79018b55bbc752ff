/**
 * A new player's first visit, played offline: the name prompt, the level picker, one
 * training round answered right, a reload that keeps everything, and the tutorial.
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  journeySteps,
  levelBadge,
  notesTotal,
  NOTE_NAMES,
  startHarness,
  waitForContent,
  waitForNoText,
  waitForText,
  type Harness,
  type Player,
  TRAINING_NOTE_WAIT_MS,
} from './harness';

const NAME = 'Clara Wieck';
const SHOWN_NAME = 'CLARA WIECK';
describe('offline game on a fresh profile', { timeout: 180_000 }, () => {
  let harness: Harness;
  let player: Player;
  // The steps share one player and build on each other: the name, level and record set early on
  // are what the reload step looks for later.
  const step = journeySteps('offline', () => [player]);

  before(async () => {
    harness = await startHarness();
    player = await harness.newPlayer();
  });
  after(async () => {
    await harness?.close();
  });

  // This waits for Home and does not go there; a caller with another screen open presses Escape
  // first.
  const home = () => player.button('PLAY ONLINE').waitFor();

  /** Opens training, waits for the round's note after the lead-in and presses that key. */
  const answerOneRound = async (level: string, recordBefore: number, recordAfter: number) => {
    // The log length is taken before the click, so sounds already logged are not mistaken for the
    // round's note.
    const before = (await player.soundLog()).length;
    await player.button('TRAINING').click();
    await waitForText(player.page, level);
    await waitForText(player.page, `Your Record: ${recordBefore}`);
    const sounds = await player.soundsAfter(before, TRAINING_NOTE_WAIT_MS);
    // Indexes 0 to 11 are the twelve piano notes and double as positions in NOTE_NAMES; entries
    // outside that range are skipped, so another sound logged first does no harm.
    const note = sounds.find((entry) => entry.index >= 0 && entry.index < 12);
    assert.ok(note, `no note among the sounds after the lead-in: ${JSON.stringify(sounds)}`);
    // A real click: the key judges the press on release.
    await player.button(NOTE_NAMES[note.index]).first().click();
    await waitForText(player.page, `Your Record: ${recordAfter}`);
  };

  step('a fresh profile is asked for a name', async () => {
    await player.open('/');
    await waitForText(player.page, "What's Your Musician Name?");
    await player.page.getByLabel('Musician name', { exact: true }).waitFor();
    await player.button('JOIN').waitFor();
  });

  step('an empty name and a name of 14 letters are refused', async () => {
    const field = player.page.getByLabel('Musician name', { exact: true });
    await player.button('JOIN').click();
    await waitForText(player.page, 'Please fill the field above');
    // Fourteen letters, A to N, are refused, while the eleven characters of Clara Wieck, space
    // included, are accepted in the next step.
    await field.fill('ABCDEFGHIJKLMN');
    await player.button('JOIN').click();
    await waitForText(player.page, 'Name is too long');
    // The prompt must still be open after both refusals, because the next step types into the same
    // field.
    await waitForText(player.page, "What's Your Musician Name?");
  });

  step('an accepted name closes the prompt and heads the screen in capitals', async () => {
    // Filling replaces the field's content, so the refused fourteen letters need no clearing.
    await player.page.getByLabel('Musician name', { exact: true }).fill(NAME);
    await player.button('JOIN').click();
    await waitForNoText(player.page, "What's Your Musician Name?");
    await player.button(SHOWN_NAME).waitFor();
    await notesTotal(player).waitFor();
    await home();
    await player.button('TUTORIAL').waitFor();
  });

  step('MEDIUM picked in the level picker shows on the badge', async () => {
    // EASY on the badge is the starting level; seeing it first proves that the later MEDIUM comes
    // from the pick.
    await player.button('EASY').waitFor();
    await levelBadge(player).click();
    for (const level of ['EASY', 'MEDIUM', 'HARD']) await player.button(level).waitFor();
    await player.button('MEDIUM').click();
    await waitForContent(levelBadge(player), 'MEDIUM');
  });

  step('a training round answered right sets the record to 10', async () => {
    // The record is read as 0 before the answer and 10 after it, so the round itself must have
    // raised it.
    await answerOneRound('MEDIUM', 0, 10);
    await player.page.keyboard.press('Escape');
    await home();
  });

  step('a reload keeps the name, the level and the record', async () => {
    await player.page.reload();
    await home();
    await player.button(SHOWN_NAME).waitFor();
    await waitForContent(levelBadge(player), 'MEDIUM');
    // A count is taken at once, without waiting, so it comes after Home and the name have
    // appeared; earlier, a prompt yet to be drawn would be missed.
    assert.equal(await player.page.getByText("What's Your Musician Name?").count(), 0);
    // Training is opened here just to read the level and record, and is left without answering.
    await player.button('TRAINING').click();
    await waitForText(player.page, 'MEDIUM');
    await waitForText(player.page, 'Your Record: 10');
    await player.page.keyboard.press('Escape');
    await home();
  });

  step('the tutorial pages forward and back, and closes after the last page', async () => {
    const pageShown = (n: number) => player.page.getByLabel(`tutorial page ${n}`, { exact: true }).waitFor();
    await player.button('TUTORIAL').click();
    await pageShown(1);
    await player.button('NEXT').click();
    await pageShown(2);
    await player.button('PREV').click();
    await pageShown(1);
    // Starting from page 1, four clicks lead to pages 2, 3, 4 and 5, each awaited before the next
    // click.
    for (let n = 2; n <= 5; n++) {
      await player.button('NEXT').click();
      await pageShown(n);
    }
    // On page 5 the same NEXT button closes the tutorial instead of turning a page.
    await player.button('NEXT').click();
    // The pattern matches whichever page number is showing, so the wait ends when no tutorial page
    // is left; taking the first match avoids Playwright's error when several elements match.
    await player.page
      .getByLabel(/^tutorial page \d$/)
      .first()
      .waitFor({ state: 'detached' });
    await home();
  });
});
