/**
 * A tap before the code of what it opens has arrived: Home's own buttons come with the first
 * screen, what they open (training, the shop...) a moment later. A tap made in between is
 * kept: Home stays as it is (no empty screen slides in), and the screen opens, drawn, once
 * its code is there. A fetch that fails on a dropped link says so and is tried again.
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { Route } from 'playwright-core';
import {
  enterName,
  journeySteps,
  startHarness,
  waitForNoText,
  waitForText,
  type Harness,
  type Player,
} from './harness';

const LATER_CHUNK = /\/_expo\/static\/js\/web\/later-[0-9a-f]+\.js$/;
const NOTICE = 'NO CONNECTION, TRYING AGAIN...';

describe('a tap before the later chunk', { timeout: 120_000 }, () => {
  let harness: Harness;
  let ana: Player;
  let bea: Player;
  const step = journeySteps('later chunk', () => [ana, bea].filter(Boolean));

  before(async () => {
    harness = await startHarness();
  });
  after(async () => {
    await harness?.close();
  });

  step('TRAINING tapped while the chunk is held back opens training, drawn, once it arrives', async () => {
    ana = await harness.newPlayer();
    const held: Route[] = [];
    let release = false;
    await ana.context.route(LATER_CHUNK, (route) => (release ? route.continue() : void held.push(route)));
    await enterName(ana, 'Ana');
    await ana.button('TRAINING').click();
    // The tap is in; the chunk is still on its way. Home stays as it was: no empty card.
    await ana.page.waitForTimeout(1500);
    assert.ok(held.length >= 1, 'the chunk was asked for');
    assert.ok(await ana.button('TRAINING').isVisible(), 'the menu is still there');
    assert.ok(await ana.button('PLAY ONLINE').isVisible());
    assert.equal(await ana.button('C').count(), 0);
    release = true;
    for (const route of held.splice(0)) await route.continue();
    // Training opens by itself, with its piano.
    await ana.button('C').first().waitFor();
    await ana.button('PLAY ONLINE').waitFor({ state: 'hidden' });
  });

  step('the shop tapped while the chunk cannot be fetched says so, and opens once it can', async () => {
    bea = await harness.newPlayer();
    let down = true;
    let refused = 0;
    await bea.context.route(LATER_CHUNK, (route) => {
      if (!down) return route.continue();
      refused++;
      return route.abort('internetdisconnected');
    });
    await enterName(bea, 'Bea');
    await bea.button('shop').click();
    await waitForText(bea.page, NOTICE);
    assert.equal(await bea.button('composers').count(), 0);
    // Tried again while the link is down.
    const before = refused;
    await waitUntil(() => refused > before, 10_000, 'another try');
    down = false;
    // The next try gets it: the shop opens on its own and the notice goes.
    await bea.button('composers').waitFor({ timeout: 15_000 });
    await waitForNoText(bea.page, NOTICE);
  });
});

async function waitUntil(check: () => boolean, timeoutMs: number, what: string): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
}
