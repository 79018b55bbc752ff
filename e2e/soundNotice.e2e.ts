/**
 * Sound that cannot start: a page whose audio context stays suspended (the browser refuses
 * to resume it) shows "TAP TO TURN THE SOUND ON" over the piano instead of playing rounds in
 * silence (training's round waits for it); once the browser lets it, a tap on the notice starts
 * the sound, the notice goes and the round's note sounds.
 * The page declares itself a player where the browser has an audio session (Safari's).
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import { enterName, journeySteps, startHarness, type Harness, type Player } from './harness';

/** Page script: every audio context starts suspended and may resume only once the test says so. */
const HELD_SOUND = `
  globalThis.__allowSound = false;
  Object.defineProperty(navigator, 'audioSession', { configurable: true, value: { type: 'auto' } });
  const Real = globalThis.AudioContext;
  const realResume = Real.prototype.resume;
  Real.prototype.resume = function () {
    return globalThis.__allowSound
      ? realResume.call(this)
      : Promise.reject(new DOMException('The browser holds the sound back', 'NotAllowedError'));
  };
  globalThis.AudioContext = class extends Real {
    constructor(...args) {
      super(...args);
      this.suspend();
    }
  };
`;

describe('sound that cannot start', { timeout: 90_000 }, () => {
  let harness: Harness;
  let ray: Player;
  const step = journeySteps('sound notice', () => [ray].filter(Boolean));

  before(async () => {
    harness = await startHarness();
    ray = await harness.newPlayer();
    await ray.context.addInitScript({ content: HELD_SOUND });
  });
  after(async () => {
    await harness?.close();
  });

  const state = () =>
    ray.page.evaluate(() => (globalThis as { __tonaloAudio?: { context: AudioContext } }).__tonaloAudio?.context.state);

  step('the page declares itself a player', async () => {
    await enterName(ray, 'Ray');
    await ray.button('PLAY ONLINE').waitFor();
    const type = await ray.page.evaluate(
      () => (navigator as unknown as { audioSession: { type: string } }).audioSession.type,
    );
    assert.equal(type, 'playback');
  });

  step('training shows the notice over the piano while the browser holds the sound back', async () => {
    await ray.button('TRAINING').click();
    const notice = ray.button('TAP TO TURN THE SOUND ON');
    await notice.waitFor();
    assert.equal(await state(), 'suspended');
    // the piano's entrance
    await ray.page.waitForTimeout(1000);
    const over = await notice.boundingBox();
    const piano = await ray.page.getByTestId('keyboard').boundingBox();
    assert.ok(over && piano);
    assert.ok(
      over.x <= piano.x + 1 &&
        over.x + over.width >= piano.x + piano.width - 1 &&
        over.y <= piano.y + 1 &&
        over.y + over.height >= piano.y + piano.height - 1,
      `the notice does not cover the piano: ${JSON.stringify([over, piano])}`,
    );
    // a tap while the browser still refuses changes nothing
    await notice.click();
    await ray.page.waitForTimeout(300);
    assert.equal(await state(), 'suspended');
    await notice.waitFor();
    // the round waits for sound rather than ask a note nobody heard: no note, the keys locked
    await ray.page.waitForTimeout(3500);
    assert.deepEqual(await ray.soundLog(), []);
    await ray.page.getByTestId('keyboard-lock').waitFor();
    await ray.screenshot('sound notice');
  });

  step('once the browser lets it, a tap on the notice starts the sound and the notice goes', async () => {
    await ray.page.evaluate(() => {
      (globalThis as { __allowSound?: boolean }).__allowSound = true;
    });
    await ray.button('TAP TO TURN THE SOUND ON').click();
    await ray.button('TAP TO TURN THE SOUND ON').waitFor({ state: 'detached' });
    assert.equal(await state(), 'running');
    // the round goes on: its note sounds now, and the keys open with it
    const [note] = await ray.soundsAfter(0, 5_000);
    assert.ok(note.index >= 0 && note.index < 12);
    await ray.page.getByTestId('keyboard-lock').waitFor({ state: 'detached' });
  });
});
