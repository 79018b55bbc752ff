/**
 * A phone's network goes for a moment in the middle of a match (a tunnel, Wi-Fi handing over
 * to mobile data). One player reaches the server through a line that the journey cuts: every
 * connection through it ends at once and new ones are refused until it is restored. Back
 * within the server's grace, the match carries on to its end for both; past it, the player
 * who dropped loses as a dropped connection and the other wins as left.
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import {
  closePair,
  HUMAN_ANSWER_MS,
  journeySteps,
  MATCH_NOTE_WAIT_MS,
  MATCH_ROUNDS,
  NOTE_NAMES,
  noteNumber,
  pairUp,
  playedNotes,
  playerEntry,
  startPair,
  waitForContent,
  waitForNoText,
  waitForText,
  type Line,
  type Pair,
  type Player,
} from './harness';
import type { StartOptions } from '../server/src/startServer';

const AWAY = 'ANNA';
const STAYS = 'BRUNO';

/**
 * The cast of an outage: `away` reaches the server through the line the journey cuts,
 * `stays` directly; the two are paired (the one on the line searched first) in the first step.
 */
function outage(journey: string, options: Partial<StartOptions> = {}) {
  let pair: Pair | undefined;
  const cast = {} as { line: Line; away: Player; stays: Player };
  const step = journeySteps(journey, () => [cast.away, cast.stays]);
  before(async () => {
    pair = await startPair(options, { firstOnLine: true });
    [cast.away, cast.stays] = pair.players;
    cast.line = pair.line!;
  });
  after(() => closePair(pair));
  step('two players are paired', async () => {
    await pairUp([cast.away, AWAY], [cast.stays, STAYS]);
  });
  return { cast, step };
}

/** Once the first round's note has sounded on both, the line goes and each sees it; returns when it went. */
async function cutMidRound({ line, away, stays }: { line: Line; away: Player; stays: Player }): Promise<number> {
  await noteNumber(away, 3, MATCH_NOTE_WAIT_MS);
  line.cut();
  const cutAt = Date.now();
  await waitForText(away.page, 'RECONNECTING...');
  await waitForText(stays.page, `${AWAY} IS RECONNECTING...`);
  return cutAt;
}

/** `player` presses the right key of the note number `n` of its own sound log, as a quick player would. */
async function pressRight(player: Player, n: number): Promise<number> {
  const note = await noteNumber(player, n, MATCH_NOTE_WAIT_MS);
  await player.page.waitForTimeout(HUMAN_ANSWER_MS);
  await player.button(NOTE_NAMES[note]).first().click();
  return note;
}

describe('a blip of a few seconds in a match', { timeout: 240_000 }, () => {
  const { cast, step } = outage('blip');

  step('the network goes for 3 s mid-round: one sees "RECONNECTING...", the other who it is waiting for', async () => {
    const { line, away, stays } = cast;
    const cutAt = await cutMidRound(cast);
    // the match goes on meanwhile: the one who stayed takes the round
    await pressRight(stays, 3);
    await waitForText(stays.page, `${STAYS} WON THE ROUND`);
    await stays.page.waitForTimeout(Math.max(0, 3000 - (Date.now() - cutAt)));
    line.restore();
    await waitForNoText(away.page, 'RECONNECTING...');
    await waitForNoText(stays.page, `${AWAY} IS RECONNECTING...`);
    // what was missed has arrived: the round's result and its point
    await waitForContent(playerEntry(away, STAYS), '1');
  });

  step('the match goes on to its end for both, on the same notes', async () => {
    const { away, stays } = cast;
    for (let round = 1; round < MATCH_ROUNDS; round++) {
      // the one who stayed has heard every note and pressed once a round
      const note = await pressRight(stays, 3 + 2 * round);
      const heard = (await playedNotes(away)).slice(3).map((entry) => entry.index);
      assert.ok(heard.includes(note), `the one back from the blip hears round ${round + 1}'s note too`);
      if (round < MATCH_ROUNDS - 1) await waitForContent(playerEntry(away, STAYS), String(round + 1));
    }
    await waitForText(stays.page, 'YOU ARE THE WINNER!');
    await waitForText(away.page, 'YOU LOST');
    await waitForText(away.page, new RegExp(`^${STAYS} WON THE GAME\\s*$`));
  });
});

describe('an outage longer than the grace', { timeout: 120_000 }, () => {
  const GRACE_MS = 4000;
  const { cast, step } = outage('outage', { reconnectGraceMs: GRACE_MS });

  step('past the grace the other wins as left; the one who dropped loses as a dropped connection', async () => {
    const { line, away, stays } = cast;
    await cutMidRound(cast);
    await waitForText(stays.page, 'YOU ARE THE WINNER!', GRACE_MS + 10_000);
    await waitForText(stays.page, `${AWAY} Has Left The Game`);
    // the network comes back too late: the server no longer holds the match for this player
    line.restore();
    await waitForText(away.page, 'YOU LOST');
    await waitForText(away.page, 'PLEASE CHECK YOUR INTERNET CONNECTION.');
  });
});
