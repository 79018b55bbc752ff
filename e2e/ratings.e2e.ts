/**
 * Two new players play a rated match and find their worldwide places on their cards and on
 * the leaderboard; then the winner moves to a new phone (a fresh browser context) with a
 * one-time code and finds the same name, notes, portrait and place there.
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  closePair,
  enterName,
  journeySteps,
  levelBadge,
  notesTotal,
  playMatchWonBy,
  searchOnline,
  startPair,
  waitForContent,
  waitForText,
  type Pair,
  type Player,
} from './harness';

/**
 * The page shows a typed name in capitals, and the cards and leaderboard rows are looked up by
 * exact name, so both names are written in capitals here.
 */
const WINNER = 'CLARA';
const LOSER = 'DMITRI';

describe('worldwide ranks and a move to another phone', { timeout: 300_000 }, () => {
  let pair: Pair | undefined;
  let winner: Player;
  let loser: Player;
  // Stays undefined until the wrong-code step creates it, so the code before that step must not
  // touch it.
  let newPhone: Player;
  let code = '';
  // The list is built when it is asked for, after `before` has run; the filter drops the new phone
  // while it does not exist yet.
  const step = journeySteps('ratings', () => [winner, loser, newPhone].filter(Boolean));

  before(async () => {
    // The in-memory database starts empty, so these two are the only ranked players and "OF 2"
    // holds later.
    pair = await startPair({ database: { dataDir: 'memory://' } });
    [winner, loser] = pair.players;
  });
  after(() => closePair(pair));

  const home = (player: Player) => player.button('PLAY ONLINE').waitFor();

  /** The file behind the header portrait, e.g. "brahms". */
  const headerPortrait = async (player: Player, name: string): Promise<string> => {
    // The role lookup normally skips elements left out of the accessibility tree; includeHidden
    // finds the header button even then.
    const src = await player.page
      .getByRole('button', { name, exact: true, includeHidden: true })
      .locator('img')
      .first()
      .getAttribute('src');
    // The hash between name and extension is optional: "/brahms.3fa9.png" and "/brahms.png" both
    // give "brahms". A file name with digits or capitals before the hash does not match and fails
    // the assertion below.
    const file = /\/([a-z]+)(?:\.[0-9a-f]+)?\.png/.exec(src ?? '');
    assert.ok(file, `no portrait picture in the header: ${src}`);
    return file[1];
  };

  const openCard = async (player: Player, name: string) => {
    await player.page.getByRole('button', { name, exact: true }).click();
    await waitForText(player.page, 'Rank Points:');
  };

  const closeCard = async (player: Player) => {
    await player.page.keyboard.press('Escape');
    // Waiting for the text to go keeps a following openCard from taking the old card for the new
    // one.
    await player.page.getByText('Rank Points:').waitFor({ state: 'detached' });
  };

  step('before any rated match both cards read UNRANKED', async () => {
    await enterName(winner, WINNER);
    await enterName(loser, LOSER);
    // `as const` keeps each pair a tuple, so `player` and `name` have their own types instead of a
    // union of both.
    for (const [player, name] of [
      [winner, WINNER],
      [loser, LOSER],
    ] as const) {
      await home(player);
      await openCard(player, name);
      await waitForText(player.page, 'WORLWIDE RANK : UNRANKED');
      await closeCard(player);
    }
  });

  step('they play a public match; the loser plays MEDIUM, so the win pays 20', async () => {
    await levelBadge(loser).click();
    await loser.button('MEDIUM').click();
    await waitForText(loser.page, 'MEDIUM');
    // The searches start one after the other, so the winner's call has to return before an
    // opponent is found.
    for (const player of [winner, loser]) await searchOnline(player);
    await playMatchWonBy(winner, WINNER, [loser]);
    await waitForText(winner.page, 'YOU ARE THE WINNER!');
    for (const player of [winner, loser]) {
      // The ad lies over the result, so it is closed first; Escape then leaves the result for the
      // home screen, where the next step opens the cards.
      await player.button('close ad').click();
      await player.button('FIND ANOTHER GAME').waitFor();
      await player.page.keyboard.press('Escape');
      await home(player);
    }
  });

  step('both see their worldwide place as the server decided it', async () => {
    await openCard(winner, WINNER);
    await waitForText(winner.page, 'WORLWIDE RANK : #1 OF 2');
    await closeCard(winner);
    // This card is left open on purpose: the next step presses LEADERBOARD from here and closes
    // the card at its end.
    await openCard(loser, LOSER);
    await waitForText(loser.page, 'WORLWIDE RANK : #2 OF 2');
  });

  step('the leaderboard lists both, rating and provisional mark, with the own place', async () => {
    await loser.button('LEADERBOARD').click();
    const board = loser.page.getByTestId('leaderboard');
    // The exact match also proves that the winner's row lacks the ", you" which the loser's own
    // row carries.
    await board.getByLabel(`1. ${WINNER}, 1015, provisional`, { exact: true }).waitFor();
    await board.getByLabel(`2. ${LOSER}, 985, provisional, you`, { exact: true }).waitFor();
    // The question mark after 985 is the short form of the "provisional" in the row's label.
    await waitForText(loser.page, 'YOUR PLACE : #2 OF 2  ·  985?');
    await loser.page.getByRole('tab', { name: 'ALL TIME', exact: true }).click();
    await board.getByLabel(`1. ${WINNER}, 1015, provisional`, { exact: true }).waitFor();
    // The board lies over the card, so this Escape closes the board alone, and the card needs
    // closeCard afterwards.
    await loser.page.keyboard.press('Escape');
    await board.waitFor({ state: 'detached' });
    await closeCard(loser);
  });

  step('the winner buys and wears BRAHMS with the 100 notes, then asks for a move code', async () => {
    // A new player has 80 notes and the win paid 20, which makes 100. Waiting for that sum ensures
    // the reward has arrived before the purchase.
    await waitForContent(notesTotal(winner), '100');
    await winner.button('shop').click();
    await winner.button('composers').click();
    await winner.button('BUY BRAHMS').click();
    // Buying does not put the portrait on; it takes this second press, and the header is checked
    // once the shop is gone.
    await winner.button('ACTIVATE BRAHMS').click();
    await winner.page.getByLabel('ACTIVATED BRAHMS', { exact: true }).waitFor();
    await winner.page.keyboard.press('Escape');
    await winner.page.getByTestId('shop').waitFor({ state: 'detached' });
    assert.equal(await headerPortrait(winner, WINNER), 'brahms');

    // The card and the move dialog over it stay open on the old phone until the last step closes
    // them in reverse order.
    await openCard(winner, WINNER);
    await winner.button('MOVE TO ANOTHER PHONE').click();
    await waitForText(winner.page, /^VALID FOR 10 MINUTES, ONCE$/);
    code = ((await winner.page.getByTestId('move-code').textContent()) ?? '').trim();
    assert.match(code, /^[A-Z0-9]{3} [A-Z0-9]{3}$/);
  });

  step('a wrong code on the new phone is refused', async () => {
    newPhone = await pair!.harness.newPlayer();
    // The page is opened without enterName, because the name has to come with the code.
    await newPhone.open('/');
    await newPhone.button('I HAVE A CODE').click();
    await newPhone.page.getByLabel('Move code', { exact: true }).fill('AAA AAA');
    await newPhone.button('MOVE HERE').click();
    await waitForText(newPhone.page, 'WRONG OR EXPIRED CODE');
  });

  step('with the code, the new phone has the same name, notes, portrait and place', async () => {
    // The form is still open after the refusal, and fill replaces the wrong code. Lower case
    // checks that capitals do not matter.
    await newPhone.page.getByLabel('Move code', { exact: true }).fill(code.toLowerCase());
    await newPhone.button('MOVE HERE').click();
    await home(newPhone);
    // BRAHMS used up the 100 notes, so the moved balance is 0. A fresh player would show 80, which
    // tells a real move from a new start.
    await waitForContent(notesTotal(newPhone), '0');
    assert.equal(await headerPortrait(newPhone, WINNER), 'brahms');
    await openCard(newPhone, WINNER);
    await waitForText(newPhone.page, 'BRAHMS');
    await waitForText(newPhone.page, '1015');
    await waitForText(newPhone.page, 'WORLWIDE RANK : #1 OF 2');
    await closeCard(newPhone);
  });

  step('after a reload the new phone keeps it all; the old phone plays on unranked', async () => {
    // The reload throws away what the page held in memory, so the checks below see what was kept
    // elsewhere.
    await newPhone.page.reload();
    await home(newPhone);
    assert.equal(await headerPortrait(newPhone, WINNER), 'brahms');
    await openCard(newPhone, WINNER);
    await waitForText(newPhone.page, 'WORLWIDE RANK : #1 OF 2');
    await closeCard(newPhone);

    await winner.page.keyboard.press('Escape');
    await winner.page.getByTestId('move').waitFor({ state: 'detached' });
    await closeCard(winner);
    // The card is opened again so that its rank line is read after the move; the place now belongs
    // to the new phone.
    await openCard(winner, WINNER);
    await waitForText(winner.page, 'WORLWIDE RANK : UNRANKED');
  });
});
