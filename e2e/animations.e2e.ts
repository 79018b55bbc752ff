/**
 * The animations that the browser fetches as files: each comes once from our own server
 * after the first screen, a training round draws its countdown and its sound indicator from
 * them, and the service worker keeps them for offline play.
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import { enterName, journeySteps, startHarness, type Harness, type Player, TRAINING_NOTE_WAIT_MS } from './harness';

/**
 * Tested against the pathname alone, so a query string does not matter; the name takes lowercase
 * letters and hyphens, then a dot and at least 16 lowercase hex digits.
 */
const FILE = /\/assets\/animations\/[a-z-]+\.[0-9a-f]{16,}\.json$/;
describe('animations served as files', { timeout: 120_000 }, () => {
  let harness: Harness;
  let player: Player;
  // The players come through a function because `player` is still unassigned here; `before` sets
  // it later.
  const step = journeySteps('animations', () => [player]);
  // Filled by the response listener and shared by the steps: the last one looks up these same URLs
  // in the cache.
  const fetched: { url: string; status: number; type: string }[] = [];

  before(async () => {
    harness = await startHarness();
    player = await harness.newPlayer();
    // Attached before `enterName` opens the first page, so no early response is missed.
    player.page.on('response', (response) => {
      if (FILE.test(new URL(response.url()).pathname)) {
        fetched.push({
          url: response.url(),
          status: response.status(),
          type: response.headers()['content-type'] ?? '',
        });
      }
    });
  });
  after(async () => {
    await harness?.close();
  });

  // Waits for `attached`, not `visible`: a path in the DOM is enough, whatever its size or
  // opacity.
  const drawn = (name: string, timeout: number) =>
    player.page.locator(`[data-animation="${name}"] path`).first().waitFor({ state: 'attached', timeout });

  step('the eight files come once each, from our own server', async () => {
    await enterName(player, 'Fanny Hensel');
    await player.button('PLAY ONLINE').waitFor();
    // Home's own decoration comes beside the bundle and is drawn at once.
    await drawn('home decoration', 5_000);
    const deadline = Date.now() + 15_000;
    // On a timeout the loop just ends, and the assertion below fails listing what did arrive.
    while (fetched.length < 8 && Date.now() < deadline) await player.page.waitForTimeout(100);
    assert.equal(fetched.length, 8, JSON.stringify(fetched));
    // Catches repeats: seven files with one fetched twice make 8 responses but only 7 distinct
    // URLs.
    assert.equal(new Set(fetched.map((f) => f.url)).size, 8, JSON.stringify(fetched));
    for (const file of fetched) {
      assert.equal(file.status, 200, file.url);
      assert.match(file.type, /json/, file.url);
    }
  });

  step('a training round draws its countdown, then the sound indicator with the note', async () => {
    // Counted before the click, so `soundsAfter` waits for a sound the round itself starts.
    const before = (await player.soundLog()).length;
    await player.button('TRAINING').click();
    await drawn('training countdown', 5_000);
    await player.soundsAfter(before, TRAINING_NOTE_WAIT_MS);
    await drawn('sound indicator', 2_000);
  });

  step('the service worker keeps the eight files for offline play', async () => {
    await player.page.waitForFunction(
      async () => {
        const ready = await navigator.serviceWorker.ready;
        // `ready` can resolve while the worker is still activating, and `controller` stays null
        // until it controls this page.
        return ready.active?.state === 'activated' && !!navigator.serviceWorker.controller;
      },
      null,
      { timeout: 30_000 },
    );
    const urls = fetched.map((f) => f.url);
    const kept = await player.page.evaluate(async (list) => {
      const found: string[] = [];
      // `caches.match` searches all of the origin's caches and gives undefined on a miss, which
      // leaves that URL out.
      for (const url of list) if (await caches.match(url)) found.push(url);
      return found;
    }, urls);
    assert.deepEqual(kept.sort(), urls.sort());
  });
});
