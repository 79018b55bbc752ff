/** @jest-environment node */
import type { RoundWinnerPayload, StartPayload } from '../../src/rules/protocol';
import { LEVELS } from '../../src/rules/levels';
import { nameFault } from '../../src/rules/playerName';
import { TIMER_BAR_DELAY_MS } from '../../src/rules/timeline';
import { BOT_NAME, BotDriver, DEFAULT_BOT_MODEL, drawBotAnswer, type BotModel } from './bot';
import { FakeClock } from './fakeClock';
import { DEFAULT_TIMING } from './match';
import { FAST, playerRecord, settle, TestServer } from './testClient';

/** From a note to HARD's limit: the timer bar's delay, then HARD's answer time. */
const HARD_LIMIT = TIMER_BAR_DELAY_MS + LEVELS[2].answerTimeMs;

/** A seeded uniform source, so the figures below do not wobble between runs. */
function seeded(seed: number): () => number {
  // `>>> 0` turns the seed into an unsigned 32-bit number, the range that each later step keeps.
  let s = seed >>> 0;
  return () => {
    // With s below 2^32 the product stays under 2^53, so it is exact as a double before `>>> 0`
    // keeps its low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

describe('the answer model', () => {
  test.each([
    ['EASY', 0],
    ['MEDIUM', 1],
    ['HARD', 2],
  ])('%s: every press lies between the floor and the time limit; right as often as set', (_name, level) => {
    const random = seeded(7 + level);
    // The same sum that drawBotAnswer takes as its limit; a draw at or past it comes back as
    // exactly this value, hence "less than or equal" below.
    const limit = DEFAULT_TIMING.timerBarDelayMs + DEFAULT_TIMING.answerTimeMs[level];
    const draws = Array.from({ length: 5000 }, () => drawBotAnswer(DEFAULT_BOT_MODEL, level, DEFAULT_TIMING, random));
    for (const d of draws) {
      expect(d.afterNoteMs).toBeGreaterThanOrEqual(DEFAULT_BOT_MODEL.floorMs);
      expect(d.afterNoteMs).toBeLessThanOrEqual(limit);
    }
    // Draws at the limit are out of time and count as "wrong" whatever the accuracy, so they would
    // pull the share of right answers down.
    const inTime = draws.filter((d) => d.afterNoteMs < limit);
    const right = inTime.filter((d) => d.answer === 'correct').length / inTime.length;
    // Over 5000 answers the standard error of a share is at most 0.5 / √5000, about 0.007, so 0.03
    // leaves roughly four of them.
    expect(Math.abs(right - DEFAULT_BOT_MODEL.accuracy[level])).toBeLessThan(0.03);
    const times = inTime.map((d) => d.afterNoteMs).sort((a, b) => a - b);
    const median = times[Math.floor(times.length / 2)];
    // The log-normal factor has median 1, so the middle press should sit near medianMs. Leaving
    // out the late draws shifts it slightly down, which the 6% has to cover as well.
    expect(Math.abs(median / DEFAULT_BOT_MODEL.medianMs[level] - 1)).toBeLessThan(0.06);
  });

  test('out of time it says "wrong" at the limit, as a client does; never sooner than the server allows', () => {
    // A spread of 0 makes the factor exp(0) = 1, so the drawn time is exactly 60,000 ms, past the
    // limit.
    const slow: BotModel = { accuracy: [1, 1, 1], medianMs: [60_000, 60_000, 60_000], spread: 0, floorMs: 0 };
    // Accuracy is 1 here, yet the answer is "wrong": the limit is checked before the accuracy is
    // drawn.
    expect(drawBotAnswer(slow, 2, DEFAULT_TIMING, seeded(1))).toEqual({
      answer: 'wrong',
      afterNoteMs: HARD_LIMIT,
      outOfTime: true,
    });
    const fast: BotModel = { accuracy: [1, 1, 1], medianMs: [1, 1, 1], spread: 0, floorMs: 0 };
    const timing = { ...DEFAULT_TIMING, minAnswerMs: 250 };
    // The drawn 1 ms is raised to the floor, max(0, 250 + 20) = 270 ms, which is above the
    // server's bound of 250.
    expect(drawBotAnswer(fast, 1, timing, seeded(1)).afterNoteMs).toBeGreaterThan(250);
  });

  // Accuracy 1 or 0 settles the answer for any random draw, and spread 0 fixes the press time.
  // Note 11 also tests the wrap: the wrong key is (11 + 1) % NOTE_COUNT, expected to be 0.
  test.each<[string, BotModel, unknown[]]>([
    // [label, model, the answer given to a round on note 11]
    [
      "right: the round's own key",
      { accuracy: [1, 1, 1], medianMs: [900, 900, 900], spread: 0, floorMs: 0 },
      ['correct', 11],
    ],
    [
      'wrong in time: another key',
      { accuracy: [0, 0, 0], medianMs: [900, 900, 900], spread: 0, floorMs: 0 },
      ['wrong', 0],
    ],
    [
      'out of time: no key',
      { accuracy: [1, 1, 1], medianMs: [60_000, 60_000, 60_000], spread: 0, floorMs: 0 },
      ['wrong', undefined],
    ],
  ])('the driver presses like a player, %s', (_label, model, expected) => {
    const clock = new FakeClock();
    const answer = jest.fn();
    const driver = new BotDriver('bot:1', 2, { clock, random: seeded(3), model, timing: DEFAULT_TIMING, answer });
    driver.round(100, 11);
    // The note sounds at 100 ms and the latest answer comes HARD_LIMIT after it, so this one step
    // covers all three cases. Comparing the whole call list also proves that the driver answers
    // once.
    clock.advance(100 + HARD_LIMIT);
    expect(answer.mock.calls).toEqual([expected]);
  });

  test("the bot's name passes the name rule", () => {
    expect(nameFault(BOT_NAME)).toBeNull();
  });
});

describe('pairing with the bot', () => {
  const quick: BotModel = { accuracy: [0.7, 0.7, 0.7], medianMs: [30, 30, 30], spread: 0.2, floorMs: 5 };
  const server = new TestServer({ timing: FAST, bot: { waitMs: 150, model: quick } });
  beforeEach(() => server.start());
  afterEach(() => server.stop());

  test('a lone search gets the bot after the wait: a named opponent of equal rank and level', async () => {
    const c = await server.client();
    // The record claims `bot: true` itself, to show below that the server does not pass the claim
    // on.
    c.socket.emit('join', { ...playerRecord('ADA'), rank: 1234, difficulty: 2, bot: true } as never);
    // 80 ms is still short of the 150 ms wait, so no match may have started.
    await settle(80);
    expect(c.all('start')).toEqual([]);
    const start = await c.waitFor<StartPayload>('start', 1, 2000);
    // The searching player comes first and the bot second; the next test relies on this order for
    // the bot's id.
    const [me, bot] = start.users;
    expect(me).toMatchObject({ id: c.id, name: 'ADA' });
    expect(bot).toMatchObject({
      name: BOT_NAME,
      rank: 1234,
      difficulty: 2,
      points: 0,
      games: { onlineMode: { wins: 0, loses: 0 } },
    });
    expect(bot.profilePictureIndex).toBeGreaterThanOrEqual(0);
    expect(bot.profilePictureIndex).toBeLessThanOrEqual(9);
    expect(bot.id).not.toBe(c.id);
    // The bot is marked so the app can tag it; a player never is, whatever it sends.
    expect(bot.bot).toBe(true);
    expect(me.bot).toBeUndefined();
  });

  test('the bot plays a whole match through the same rules: a player who is always wrong loses it', async () => {
    const c = await server.client();
    // Both events open a round, so the player answers each one wrong at once. The listeners go on
    // before "join", or the first "start" could be missed.
    for (const event of ['start', 'roundwinner'] as const) c.socket.on(event, () => c.socket.emit('answer', 'wrong'));
    c.socket.emit('join', playerRecord('ADA') as never);
    const start = await c.waitFor<StartPayload>('start', 1, 2000);
    const botId = start.users[1].id;
    const { winner } = await c.waitFor<{ winner: string }>('gamewinner', 1, 10_000);
    expect(winner).toBe(botId);
    const rounds = c.all<RoundWinnerPayload>('roundwinner');
    // Rounds the bot got wrong too went to nobody.
    expect(rounds.filter((r) => r.winner === botId)).toHaveLength(5);
    expect(rounds.every((r) => r.winner === botId || r.winner === '')).toBe(true);
  });

  test('two searches within the wait are paired with each other, and a newcomer is not taken from a match', async () => {
    // All three connect before anyone joins, so connecting takes nothing from the 150 ms wait.
    const [a, b, c] = await Promise.all([server.client(), server.client(), server.client()]);
    a.socket.emit('join', playerRecord('ADA') as never);
    b.socket.emit('join', playerRecord('BOB') as never);
    const start = await a.waitFor<StartPayload>('start');
    expect(start.users.map((u) => u.name)).toEqual(['ADA', 'BOB']);
    // ADA and BOB are already playing, so CYD finds no partner and gets the bot once the wait is
    // over.
    c.socket.emit('join', playerRecord('CYD') as never);
    const own = await c.waitFor<StartPayload>('start', 1, 2000);
    expect(own.users.map((u) => u.name)).toEqual(['CYD', BOT_NAME]);
    await settle(100);
    // A second "start" for ADA or BOB would mean that CYD's search had disturbed their match.
    expect([a.all('start').length, b.all('start').length]).toEqual([1, 1]);
  });

  test('a search that ends before the wait gets no bot', async () => {
    const c = await server.client();
    c.socket.emit('join', playerRecord('ADA') as never);
    // Leaves at about 50 ms, inside the wait; the 200 ms after closing then run past the 150 ms at
    // which the bot would have come.
    await settle(50);
    c.close();
    await settle(200);
    // Zero matches shows that no bot was given, and zero waiting that the closed search was
    // dropped.
    expect(server.game!.stats()).toMatchObject({ matches: 0, waiting: 0 });
  });
});

test('with a wait of 0 there is no bot', async () => {
  // A wait of 0 turns the bot off rather than bringing it at once. This needs a server of its own,
  // as the one above waits 150 ms.
  const server = new TestServer({ timing: FAST, bot: { waitMs: 0 } });
  await server.start();
  try {
    const c = await server.client();
    c.socket.emit('join', playerRecord('ADA') as never);
    // Twice the wait used above, so a bot that came at once or after a short wait would show up.
    await settle(300);
    expect(c.all('start')).toEqual([]);
  } finally {
    // No afterEach covers this server, so `finally` stops it even when the expectation fails.
    await server.stop();
  }
});
