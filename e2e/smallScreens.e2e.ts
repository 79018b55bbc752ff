/**
 * Screens that read right on a small phone (360 by 640) with the longest names a player can
 * give, thirteen wide letters: the profile card shows every line and the whole name without
 * scrolling, training's countdown stays above the keyboard, and a match's top row shows both
 * names whole, side by side, with the countdown above the keyboard there too.
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import { enterName, journeySteps, playerEntry, startHarness, waitForText, type Harness, type Player } from './harness';

const SMALL = { width: 360, height: 640 };
const WIDE = 'WWWWWWWWWWWWW';
const OTHER = 'MMMMMMMMMMMMM';

interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

describe('small screens and long names', { timeout: 180_000 }, () => {
  let harness: Harness;
  let wide: Player;
  let other: Player;
  const step = journeySteps('small screens', () => [wide, other].filter(Boolean));

  before(async () => {
    harness = await startHarness();
    wide = await harness.newPlayer({ viewport: SMALL });
    other = await harness.newPlayer({ viewport: SMALL });
  });
  after(async () => {
    await harness?.close();
  });

  const box = async (locator: Locator): Promise<Box> => {
    const b = await locator.boundingBox();
    assert.ok(b, 'the element is not on screen');
    return { left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height };
  };

  /** The text is drawn whole: not cut short by its own line, nor by the box it sits in. */
  const wholeWithin = async (text: Locator, within: Box) => {
    const cut = await text.evaluate((el) => el.scrollWidth > el.clientWidth + 1);
    assert.equal(cut, false, `"${await text.textContent()}" is cut short`);
    const b = await box(text);
    assert.ok(
      b.left >= within.left - 1 && b.right <= within.right + 1,
      `the text runs out of its box: ${JSON.stringify([b, within])}`,
    );
  };

  /** The box of the nearest ancestor that scrolls: what of a card can be seen without scrolling. */
  const scroller = (inside: Locator) =>
    inside.evaluate((el) => {
      let node: HTMLElement | null = el as HTMLElement;
      while (node && !/(auto|scroll)/.test(getComputedStyle(node).overflowY)) node = node.parentElement;
      const r = (node ?? document.body).getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    });

  const aboveKeyboard = async (player: Player) => {
    const countdown = await box(player.page.getByTestId('countdown'));
    const keyboard = await box(player.page.getByTestId('keyboard-lock'));
    assert.ok(
      countdown.bottom <= keyboard.top + 1,
      `the countdown overlaps the keyboard: ${JSON.stringify([countdown, keyboard])}`,
    );
    assert.ok(countdown.top >= 0);
  };

  step('the profile card shows all its lines and the whole name, without scrolling', async () => {
    await enterName(wide, WIDE);
    await wide.button('PLAY ONLINE').waitFor();
    await wide.button(WIDE).click();
    const notice = await waitForText(wide.page, 'WORLWIDE RANK : UNRANKED');
    // the card's own entrance
    await wide.page.waitForTimeout(800);
    const card = await scroller(notice);
    for (const line of ['BACH', WIDE, 'WINS', 'LOSES', 'Rank Points:', '1000', 'WORLWIDE RANK : UNRANKED']) {
      // the last one: the header shows the name too, above the card
      const shown = await box(wide.page.getByText(line, { exact: true }).last());
      assert.ok(shown.top >= card.top - 1 && shown.bottom <= card.bottom + 1, `"${line}" is outside the card's view`);
    }
    await wholeWithin(wide.page.getByText(WIDE, { exact: true }).last(), card);
    await wide.page.keyboard.press('Escape');
    await wide.page.getByText('Rank Points:').waitFor({ state: 'detached' });
  });

  step("training's countdown stays above the keyboard", async () => {
    await wide.button('TRAINING').click();
    await wide.page.getByTestId('countdown').waitFor();
    await aboveKeyboard(wide);
    await wide.page.keyboard.press('Escape');
    await wide.button('PLAY ONLINE').waitFor();
  });

  step("a match's top row shows both long names whole, side by side; its countdown stays above the keys", async () => {
    await enterName(other, OTHER);
    for (const player of [wide, other]) {
      await player.button('PLAY ONLINE').click();
      await player.button('1 VS 1 ONLINE').click();
    }
    const entries = [playerEntry(wide, WIDE), playerEntry(wide, OTHER)];
    for (const entry of entries) await entry.waitFor();
    const boxes: Box[] = [];
    for (const [entry, name] of [
      [entries[0], WIDE],
      [entries[1], OTHER],
    ] as const) {
      const own = await box(entry);
      assert.ok(own.left >= 0 && own.right <= SMALL.width, 'an entry runs off the screen');
      const text = entry.getByText(name, { exact: true });
      await wholeWithin(text, own);
      boxes.push(await box(text));
    }
    assert.ok(boxes[0].right <= boxes[1].left || boxes[1].right <= boxes[0].left, 'the names run into each other');
    await wide.page.getByTestId('countdown').waitFor({ timeout: 10_000 });
    await aboveKeyboard(wide);
  });
});
