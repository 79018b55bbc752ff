/**
 * A phone held sideways (844 by 390, and 740 by 330 under a browser's bars) and upright (390
 * by 844): every Home button is on screen
 * and takes a tap at its centre, the shop opens and its rows can be reached, a training round
 * is played with the piano clear of the countdown and the sound indicator, and a match round
 * is played with the players, the timer bar and the piano apart; the visible controls lead
 * out of training and the match. Pictures of each screen are left under test-results/.
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { Locator } from 'playwright-core';
import {
  INTRO_NOTES,
  MATCH_NOTE_WAIT_MS,
  NOTE_NAMES,
  TRAINING_NOTE_WAIT_MS,
  enterName,
  journeySteps,
  levelBadge,
  noteNumber,
  notesTotal,
  playedNotes,
  startHarness,
  waitForText,
  type Harness,
  type Player,
  DESKTOP,
} from './harness';

/**
 * Edges instead of a position and a size, so that two boxes can be compared side by side without
 * arithmetic.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

const box = async (locator: Locator): Promise<Box> => {
  const b = await locator.boundingBox();
  // boundingBox gives null only for an element that is not rendered. One scrolled past the edge
  // still has a box, so reachable checks the position separately.
  assert.ok(b, 'the element is not on screen');
  return { left: b.x, right: b.x + b.width, top: b.y, bottom: b.y + b.height };
};

/** The element's box once its entrance has settled: the same in two looks 150 ms apart. */
const restingBox = async (locator: Locator): Promise<Box> => {
  let last = await box(locator);
  // At most 40 looks, about six seconds of waiting.
  for (let i = 0; i < 40; i++) {
    await new Promise((resolve) => setTimeout(resolve, 150));
    const now = await box(locator);
    // Only the vertical edges are compared, so a purely sideways movement would count as rest.
    if (Math.abs(now.top - last.top) < 0.5 && Math.abs(now.bottom - last.bottom) < 0.5) return now;
    last = now;
  }
  // An element that never settles does not fail here; the caller gets its latest box.
  return last;
};

/**
 * One clear side is enough. An overlap of up to one pixel is forgiven for fractional layout: a
 * bottom of 200 against a top of 199.5 is apart, against 198 it is not, unless another side is
 * clear.
 */
const apart = (a: Box, b: Box) =>
  a.right <= b.left + 1 || b.right <= a.left + 1 || a.bottom <= b.top + 1 || b.bottom <= a.top + 1;

for (const size of [
  { name: 'sideways', width: 844, height: 390 },
  // a browser's bars take part of a sideways phone's height
  { name: 'sideways under a browser bar', width: 740, height: 330 },
  { name: 'upright', width: 390, height: 844 },
]) {
  describe(`a phone held ${size.name}`, { timeout: 240_000 }, () => {
    let harness: Harness;
    let ray: Player;
    let bruno: Player;
    const viewport = { width: size.width, height: size.height };
    // Bruno is undefined until the match step, so the filter leaves him out of the list before
    // that.
    const step = journeySteps(`${size.name} phone`, () => [ray, bruno].filter(Boolean));
    // The size is part of the picture's name, so the three runs can be told apart.
    const picture = (player: Player, what: string) => player.screenshot(`${size.name} ${what}`);

    before(async () => {
      harness = await startHarness();
      ray = await harness.newPlayer({ viewport });
    });
    after(async () => {
      await harness?.close();
    });

    /** On screen, and a tap at its centre lands on it (nothing lies over it). */
    const reachable = async (control: Locator, what: string) => {
      // This has to come before any click, because Playwright's click scrolls a control into view
      // by itself and would hide that it was out of reach.
      await control.waitFor();
      const b = await box(control);
      const [x, y] = [(b.left + b.right) / 2, (b.top + b.bottom) / 2];
      // Only the centre must be inside. At a height of 390 a control from 370 to 400 passes with
      // its centre at 385, and one from 380 to 410 fails at 395.
      assert.ok(x > 0 && x < size.width && y > 0 && y < size.height, `${what} is off screen: ${JSON.stringify(b)}`);
      const hit = await control.evaluate(
        (el, [px, py]) => {
          const top = document.elementFromPoint(px, py);
          // A hit on a child, such as an icon inside the button, counts as the control; a hit on
          // an ancestor or a neighbour means that it is covered.
          return !!top && (el === top || el.contains(top));
        },
        [x, y] as const,
      );
      assert.ok(hit, `something lies over ${what}`);
    };

    const home = async () => {
      // The button may be present while the menu still moves, and a box measured then would be out
      // of date by the time of the tap, hence the fixed pause after it.
      await ray.button('PLAY ONLINE').waitFor();
      // the menu's entrance and the header's slide
      await ray.page.waitForTimeout(1500);
    };

    step('every Home button is on screen, free to tap, and opens what it names', async () => {
      await enterName(ray, 'Ray');
      await home();
      await picture(ray, 'home');
      const buttons: [string, Locator, Locator][] = [
        ['the profile', ray.button('RAY'), ray.page.getByText('Rank Points:')],
        ['the notes', notesTotal(ray), ray.button('WATCH AN AD')],
        ['the level', levelBadge(ray), ray.button('HARD')],
        ['the shop', ray.button('shop'), ray.button('BUY BRAHMS')],
        ['the tutorial', ray.button('TUTORIAL'), ray.button('NEXT')],
        ['play online', ray.button('PLAY ONLINE'), ray.button('1 VS 1 ONLINE')],
      ];
      // The third element of each entry is something the opened screen shows, which proves that
      // the tap did its work. Escape then has to lead back to Home, or the next control would be
      // covered.
      for (const [what, control, opened] of buttons) {
        await reachable(control, what);
        await control.click();
        await opened.waitFor();
        await ray.page.keyboard.press('Escape');
        await home();
      }
      // Only checked, not tapped: the training step enters it.
      await reachable(ray.button('TRAINING'), 'training');
    });

    step('the shop: its card on screen, every composer reachable by scrolling', async () => {
      await ray.button('shop').click();
      await ray.button('BUY BRAHMS').waitFor();
      await ray.page.waitForTimeout(800);
      await picture(ray, 'shop');
      const last = ray.button('BUY BETHOVEN');
      // The scroll must come first, since reachable does not scroll and elementFromPoint finds
      // nothing outside the viewport.
      await last.scrollIntoViewIfNeeded();
      await reachable(last, 'the last composer');
      await ray.button('free notes').click();
      await reachable(ray.button('WATCH AN AD'), 'WATCH AN AD');
      await ray.page.keyboard.press('Escape');
      await home();
    });

    step('a training round: countdown, indicator and piano apart; the back control leaves', async () => {
      await ray.button('TRAINING').click();
      const countdown = ray.page.getByTestId('countdown');
      await countdown.waitFor();
      // the piano's entrance
      await ray.page.waitForTimeout(700);
      // Measured once and reused for the countdown and the indicator, so the piano has to be at
      // rest by now.
      const piano = await box(ray.page.getByTestId('keyboard'));
      assert.ok(
        piano.top >= -1 && piano.bottom <= size.height + 1,
        `the piano runs off the screen: ${JSON.stringify(piano)}`,
      );
      // Compared before the wait for the note, while the countdown is still up.
      assert.ok(apart(await box(countdown), piano), 'the countdown lies on the piano');
      await picture(ray, 'training lead-in');
      const note = await noteNumber(ray, (await playedNotes(ray)).length, TRAINING_NOTE_WAIT_MS);
      const indicator = ray.page.getByTestId('sound-indicator');
      // isVisible does not wait, so the comparison is skipped when the indicator is not showing at
      // this moment.
      if (await indicator.isVisible()) assert.ok(apart(await box(indicator), piano), 'the indicator lies on the piano');
      await picture(ray, 'training note');
      const key = ray.button(NOTE_NAMES[note]).first();
      await reachable(key, 'the right key');
      await key.click();
      await ray.page.getByRole('img', { name: '10 points' }).waitFor();
      await reachable(ray.button('back'), 'the back control');
      await ray.button('back').click();
      await home();
    });

    step('a match round: players, bar and piano apart; the quit control asks first', async () => {
      // The same viewport as Ray's, because reachable compares with this size and is used on
      // Bruno's page at the end.
      bruno = await harness.newPlayer({ viewport });
      await enterName(bruno, 'Bruno');
      await bruno.button('PLAY ONLINE').waitFor();
      for (const player of [ray, bruno]) {
        await player.button('PLAY ONLINE').click();
        await player.button('1 VS 1 ONLINE').click();
      }
      await reachable(ray.button('back'), "the search's back control");
      await picture(ray, 'search');
      // Ray's page has already played notes in training, so the match is counted from here.
      // Bruno's page is new and counts from zero, which is why his wait below uses INTRO_NOTES
      // alone.
      const heard = (await playedNotes(ray)).length;
      // the intro's notes, then the round's
      const note = await noteNumber(ray, heard + INTRO_NOTES, MATCH_NOTE_WAIT_MS);
      await noteNumber(bruno, INTRO_NOTES, MATCH_NOTE_WAIT_MS);
      const piano = await box(ray.page.getByTestId('keyboard'));
      assert.ok(piano.bottom <= size.height + 1 && piano.right <= size.width + 1, 'the piano runs off the screen');
      const row = await box(ray.page.getByRole('button', { name: /^BRUNO, \d+ points?$/ }));
      assert.ok(apart(row, piano), 'the players lie on the piano');
      await picture(ray, 'match note');
      // Bruno answers wrong on purpose. The round stays open for Ray, which leaves time to look at
      // the timer bar and the quit dialog and still lets him win it.
      await bruno
        .button(NOTE_NAMES[(note + 1) % 12])
        .first()
        .click();
      // Ray takes his time: the timer bar comes up 2.1 s after the note
      const bar = ray.page.getByTestId('timer-bar-fill');
      await bar.waitFor({ timeout: 5_000 });
      // it drops in with a bounce that overshoots its place for a moment
      const barBox = await restingBox(bar);
      // The resting box is kept for the comparison with the dialog's question below.
      assert.ok(apart(barBox, piano) && apart(barBox, row), 'the timer bar lies on the piano or the players');
      await picture(ray, 'match bar');
      await reachable(ray.button('quit the match'), 'the quit control');
      await ray.button('quit the match').click();
      const question = ray.page.getByText('ARE YOU SURE YOU WANT TO QUIT?');
      await question.waitFor();
      await ray.page.waitForTimeout(500);
      assert.ok(apart(await box(question), barBox), 'the question lies on the timer bar');
      await picture(ray, 'quit dialog');
      // Staying must leave the round playable: the right key pressed next has to win it.
      await ray.button('stay in the match').click();
      await ray.button(NOTE_NAMES[note]).first().click();
      await waitForText(ray.page, 'RAY WON THE ROUND', MATCH_NOTE_WAIT_MS);
      await picture(ray, 'round result');
      // The second time Ray really leaves, which makes Bruno the winner and brings up his result.
      await ray.button('quit the match').click();
      await ray.button('EXIT ANYWAY').click();
      await home();
      await waitForText(bruno.page, 'YOU ARE THE WINNER!');
      // the interstitial comes over the result a moment later
      await bruno.button('close ad').click({ timeout: 5_000 });
      await bruno.button('FIND ANOTHER GAME').waitFor();
      await bruno.page.waitForTimeout(800);
      await reachable(bruno.button('FIND ANOTHER GAME'), 'FIND ANOTHER GAME');
      await picture(bruno, 'result');
    });
  });
}

describe('a desktop window', { timeout: 120_000 }, () => {
  let harness: Harness;
  let ray: Player;
  const step = journeySteps('desktop window', () => [ray].filter(Boolean));

  before(async () => {
    harness = await startHarness();
    ray = await harness.newPlayer({ viewport: DESKTOP, hasTouch: false });
  });
  after(async () => {
    await harness?.close();
  });

  /** WCAG contrast of two CSS colours as the browser computes them. */
  const contrast = (a: string, b: string) => {
    // Takes the first three numbers of an rgb() or rgba() string and ignores the alpha, so the
    // colours should be opaque.
    const luminance = (css: string) => {
      const [r, g, b] = (css.match(/[\d.]+/g) ?? []).slice(0, 3).map((c) => {
        const v = Number(c) / 255;
        return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r + 0.7152 * g + 0.0722 * b;
    };
    // Sorted with the lighter first, so the order of the arguments does not matter. On rgb(255,
    // 100, 100), with a luminance near 0.313, black reaches about 7.3 and white only about 2.9.
    const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
    return (hi + 0.05) / (lo + 0.05);
  };

  step('the game is a phone-shaped column in the middle, at least as wide as the piano', async () => {
    await enterName(ray, 'Ray');
    await ray.button('PLAY ONLINE').waitFor();
    await ray.page.waitForTimeout(1500);
    const play = await box(ray.button('PLAY ONLINE'));
    // The button stands for the column: its centre may be off the window's middle by less than two
    // pixels.
    assert.ok(Math.abs((play.left + play.right) / 2 - DESKTOP.width / 2) < 2, 'the column is not centred');
    await ray.screenshot('desktop home');
  });

  step('key letters are large and read on white, black and the red of a wrong key', async () => {
    await ray.button('TRAINING').click();
    const note = await noteNumber(ray, (await playedNotes(ray)).length, TRAINING_NOTE_WAIT_MS);
    // A wrong key is pressed so that a red one is among the faces measured below.
    const wrong = (note + 1) % 12;
    await ray.button(NOTE_NAMES[wrong]).first().click();
    await ray.page.waitForTimeout(300);
    // every letter on the key it sits on: a white key's letter is on its lower area
    const letters = await ray.page.evaluate(() =>
      Array.from(document.querySelectorAll('[aria-keyshortcuts]')).map((upper) => {
        const letter = upper.getAttribute('aria-keyshortcuts') ?? '';
        // The visible letter is a separate element hidden from screen readers, so it is found by
        // its text. Requiring no children rules out a wrapper whose whole text is the same letter.
        const text = Array.from(document.querySelectorAll('div[aria-hidden="true"]')).find(
          (el) => el.textContent === letter && el.children.length === 0,
        ) as HTMLElement | undefined;
        const key = text?.parentElement;
        return {
          name: upper.getAttribute('aria-label'),
          colour: text ? getComputedStyle(text).color : '',
          size: text ? parseFloat(getComputedStyle(text).fontSize) : 0,
          face: key ? getComputedStyle(key).backgroundColor : '',
        };
      }),
    );
    // One key for each of the twelve notes. Without this count an empty list would pass the loop
    // below.
    assert.equal(letters.length, 12);
    for (const letter of letters) {
      // A letter that was not found has size 0 and fails here.
      assert.ok(letter.size >= 14, `the letter on ${letter.name} is ${letter.size} px`);
      assert.ok(
        contrast(letter.colour, letter.face) >= 4.5,
        `the letter on ${letter.name} (${letter.colour} on ${letter.face}) is hard to read`,
      );
    }
    // Makes sure that the contrast check really covered the red of the wrong key.
    assert.ok(
      letters.some((l) => l.face === 'rgb(255, 100, 100)'),
      `no red key among ${JSON.stringify(letters.map((l) => l.face))}`,
    );
    await ray.screenshot('desktop training');
  });
});
