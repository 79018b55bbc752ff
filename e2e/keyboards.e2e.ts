/**
 * Real keyboards as the piano, on a desktop-sized window. Training is answered from the
 * computer keyboard (A W S E D F T G Y H U J for C to B: the key sounds when it comes up, not
 * before, and nothing counts during the lead-in), and the STATS view then shows those answers.
 * MIDI is asked for only once the player turns it on; with a fake MIDI access in the page a
 * keyboard plugged in later plays its notes in any octave, the choice survives a reload, and a
 * refusal is said plainly.
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  DESKTOP,
  NOTE_NAMES,
  enterName,
  journeySteps,
  noteNumber,
  playedNotes,
  startHarness,
  waitForNoText,
  waitForText,
  type Harness,
  type Player,
  TRAINING_NOTE_WAIT_MS,
} from './harness';

const KEYS = ['KeyA', 'KeyW', 'KeyS', 'KeyE', 'KeyD', 'KeyF', 'KeyT', 'KeyG', 'KeyY', 'KeyH', 'KeyU', 'KeyJ'];

interface FakeMidi {
  calls: number;
  plug(id: string, name: string): void;
  send(id: string, ...bytes: number[]): void;
}

/**
 * Installed before the game's code runs: the browser's MIDI is a fake the journey drives.
 * Plain page script (not a compiled function), so nothing of the test's build leaks into it.
 */
const fakeMidi = (deny: boolean) => `
  (() => {
    const inputs = new Map();
    const access = { inputs, onstatechange: null };
    const midi = {
      calls: 0,
      plug(id, name) {
        const input = { id, name, state: 'connected', onmidimessage: null };
        inputs.set(id, input);
        if (access.onstatechange) access.onstatechange({ port: input });
      },
      send(id, ...bytes) {
        const input = inputs.get(id);
        if (input && input.onmidimessage) input.onmidimessage({ data: new Uint8Array(bytes) });
      },
    };
    globalThis.__midi = midi;
    Object.defineProperty(navigator, 'requestMIDIAccess', {
      configurable: true,
      value: async () => {
        midi.calls += 1;
        if (${deny}) throw new DOMException('refused', 'NotAllowedError');
        return access;
      },
    });
  })();
`;

type MidiPage = { __midi: FakeMidi };
const midiCalls = (player: Player) => player.page.evaluate(() => (globalThis as unknown as MidiPage).__midi.calls);
const plug = (player: Player, id: string, name: string) =>
  player.page.evaluate(([i, n]) => (globalThis as unknown as MidiPage).__midi.plug(i, n), [id, name]);
const send = (player: Player, id: string, bytes: number[]) =>
  player.page.evaluate(([i, b]) => (globalThis as unknown as MidiPage).__midi.send(i, ...b), [id, bytes] as const);

describe('real keyboards as the piano', { timeout: 240_000 }, () => {
  let harness: Harness;
  let player: Player;
  let refused: Player | undefined;
  const step = journeySteps('keyboards', () => (refused ? [player, refused] : [player]));
  /** The training answers given: [note, key pressed]. */
  const answers: [number, number][] = [];

  before(async () => {
    harness = await startHarness();
    player = await harness.newPlayer({ viewport: DESKTOP, hasTouch: false });
    await player.context.addInitScript({ content: fakeMidi(false) });
  });
  after(async () => {
    await harness?.close();
  });

  step('training answered from the computer keyboard: the key sounds on its release', async () => {
    const { page } = player;
    await enterName(player, 'Ada');
    const before = (await playedNotes(player)).length;
    await player.button('TRAINING').click();
    // During the lead-in the keyboard is locked: a key pressed then plays and counts nothing.
    await page.waitForTimeout(800);
    await page.keyboard.press('KeyA');
    await page.keyboard.press('KeyG');
    for (let round = 0; round < 3; round++) {
      // Each round adds its note and then the sound of the key pressed.
      const note = await noteNumber(player, before + 2 * round, TRAINING_NOTE_WAIT_MS);
      assert.equal((await playedNotes(player)).length, before + 2 * round + 1, 'nothing but the notes so far');
      const key = round === 1 ? (note + 5) % 12 : note;
      await page.keyboard.down(KEYS[key]);
      await page.waitForTimeout(150);
      assert.equal((await playedNotes(player)).length, before + 2 * round + 1, 'a key down sounds nothing yet');
      await page.keyboard.up(KEYS[key]);
      assert.equal(await noteNumber(player, before + 2 * round + 1, 2000), key);
      answers.push([note, key]);
    }
    await waitForText(page, 'Your Record: 10');
    await page.keyboard.press('Escape');
    await player.button('PLAY ONLINE').waitFor();
  });

  step('the STATS view shows those answers', async () => {
    const { page } = player;
    await player.button('ADA').click();
    await player.button('STATS').click();
    const view = page.getByTestId('stats');
    await view.getByRole('heading', { name: 'STATS' }).waitFor();
    await view.getByText('67%', { exact: true }).waitFor();
    const [wrongNote, wrongKey] = answers[1];
    const row = await view
      .getByRole('row', { name: new RegExp(`^${NOTE_NAMES[wrongNote].replace('#', '\\#')}: `) })
      .getAttribute('aria-label');
    assert.match(row ?? '', new RegExp(`pressed ${NOTE_NAMES[wrongKey].replace('#', '\\#')} once`));
    const log = await page.evaluate(
      () => JSON.parse(localStorage.getItem('answers') ?? '{"recent":[]}') as { recent: number[][] },
    );
    assert.deepEqual(
      log.recent.map(([, note, pressed]) => [note, pressed]),
      answers,
    );
    await page.keyboard.press('Escape');
    await view.waitFor({ state: 'detached' });
  });

  step('MIDI is asked for only when turned on; a keyboard plugged in later is picked up', async () => {
    const { page } = player;
    // the own card is still open under the STATS view that just closed
    const midiSwitch = page.getByRole('switch', { name: 'MIDI keyboard' });
    assert.equal(await midiSwitch.getAttribute('aria-checked'), 'false');
    assert.equal(await midiCalls(player), 0);
    await midiSwitch.click();
    await waitForText(page, /^No MIDI keyboard is connected/);
    assert.equal(await midiSwitch.getAttribute('aria-checked'), 'true');
    assert.equal(await midiCalls(player), 1);
    await plug(player, 'in-1', 'Fake Piano');
    await waitForText(page, /^Playing from Fake Piano\./);
  });

  step('after a reload MIDI is on again, and a note in any octave answers training', async () => {
    const { page } = player;
    await page.reload();
    // the card shows the remembered choice before anything has played
    await player.button('ADA').click();
    await page.getByRole('switch', { name: 'MIDI keyboard', checked: true }).waitFor();
    await page.keyboard.press('Escape');
    await player.button('TRAINING').click();
    await page.waitForFunction(() => ((globalThis as { __midi?: { calls: number } }).__midi?.calls ?? 0) > 0);
    await plug(player, 'in-1', 'Fake Piano');
    const note = await noteNumber(player, 0, TRAINING_NOTE_WAIT_MS);
    // two octaves above middle C, on channel 2; the note-off is a note-on with velocity 0
    await send(player, 'in-1', [0x91, 84 + note, 90]);
    await page.waitForTimeout(100);
    assert.equal((await playedNotes(player)).length, 1, 'a note-on is the press-in only');
    await send(player, 'in-1', [0x91, 84 + note, 0]);
    assert.equal(await noteNumber(player, 1, 2000), note);
    await waitForText(page, 'Your Record: 10');
    await page.keyboard.press('Escape');
  });

  step('a player who refuses MIDI access is told so', async () => {
    refused = await harness.newPlayer({ viewport: DESKTOP, hasTouch: false });
    await refused.context.addInitScript({ content: fakeMidi(true) });
    await enterName(refused, 'Ben');
    await refused.button('BEN').click();
    await refused.page.getByRole('switch', { name: 'MIDI keyboard' }).click();
    await waitForText(refused.page, /^MIDI access was refused\./);
    await refused.page.keyboard.press('Escape');
    await waitForNoText(refused.page, 'Rank Points:');
  });
});
