/*
 * Plays whole matches against MatchGame by handing server events to a FakeConnection and moving
 * Jest's fake clock. The setup function builds the game with faked dependencies, starts it and
 * returns helpers: start pairs the players, toFirstNote moves on to the open keyboard, and
 * sentAnswers and logged tell what went out. State flags and sounds are gathered in one timeline,
 * measured from the last mark. The fake clock must be installed before setup runs, because setup
 * reads the time and starts the game's timers; the hooks do this around each test.
 */
import type { UserRecord } from '../app/records';
import { roomPlayer, testUser } from '../testing/players';
import { holdForHandOver } from './connection';
import {
  CONNECTION_LOST,
  GIVE_UP_RECONNECTING_MS,
  MatchGame,
  OTHER_COLOR,
  OWN_COLOR,
  type MatchState,
} from './gameLogic';
import { LEVELS } from '../rules/levels';
import type { RoomPlayer } from '../rules/protocol';
import {
  FIRST_LEAD_IN_AFTER_START_MS,
  INTRO_ENTRANCES_MS,
  NEXT_LEAD_IN_AFTER_RESULT_MS,
  NOTE_AFTER_ROUND_MS,
  NOTE_AFTER_START_MS,
  SOUND_INDICATOR_MS,
  TIMER_BAR_DELAY_MS,
} from '../rules/timeline';
import { FakeConnection } from '../testing/fakeConnection';

/**
 * Differs from the id "stale" that setup stores, so a test can tell that the server's id has
 * replaced the stored one.
 */
const ME = 'me-1';
const BOB = 'bob-2';
const CAT = 'cat-3';

/** From a note to the time running out at a level: the timer bar's delay, then the answer time. */
const limitAt = (difficulty: number) => TIMER_BAR_DELAY_MS + LEVELS[difficulty].answerTimeMs;
/** The time running out, after "start" (EASY, as `setup` plays by default). */
const FIRST_LIMIT = NOTE_AFTER_START_MS + limitAt(0);

/**
 * The extra fields are spread last, so they win over the points argument when both give points.
 */
const entry = (id: string, name: string, points = 0, extra: Partial<RoomPlayer> = {}): RoomPlayer =>
  roomPlayer(id, name, { points, ...extra });

/**
 * The defaults give a public search at the first level. beforeScreen has an effect only together
 * with privateGame, since a public search has no room connection to hand to it.
 */
interface Options {
  difficulty?: number;
  privateGame?: boolean;
  /** What the room's connection hears after "goToGame", before the match screen takes it. */
  beforeScreen?: (room: FakeConnection) => void;
  /** The stored name. */
  name?: string;
}

/**
 * Builds and starts one game. A public game gets its connections through the connect callback, one
 * for each search; a private one is given the room's connection and its id up front, and uses
 * connect only when it later searches for another game.
 */
function setup({ difficulty = 0, privateGame = false, beforeScreen, name = 'ANNA' }: Options = {}) {
  const pageExit = { listener: null as (() => void) | null };
  // The old id and the 4 points are deliberate leftovers: the game has to replace both, and with
  // fresh values a missing reset would go unnoticed.
  const user: UserRecord = testUser({ name, difficulty, id: 'stale', points: 4 });
  const connections: FakeConnection[] = [];
  const room = privateGame ? new FakeConnection() : null;
  if (room) {
    // The hold has to be listening before beforeScreen speaks; the game does not exist yet, so an
    // event sent earlier would reach nobody.
    holdForHandOver(room);
    beforeScreen?.(room);
  }
  const sounds = { play: jest.fn(), playClock: jest.fn(), pauseClock: jest.fn() };
  const onFinish = jest.fn();
  const popUp = jest.fn();
  const leave = jest.fn();
  const answers = { record: jest.fn() };
  // what the match keeps in storage while it runs, in the order it was asked
  const unfinishedLog: unknown[] = [];
  const unfinished = {
    // Stores a copy taken at the moment of the call. A reference would follow later changes to the
    // opponent or the results, and the log would no longer show what was remembered at the start.
    remember: (loss: unknown) => unfinishedLog.push(JSON.parse(JSON.stringify(loss))),
    forget: () => unfinishedLog.push('forget'),
  };
  // The report goes into the same log as remember and forget, so that a test can check their
  // order: a match may be forgotten only after its result has been reported.
  onFinish.mockImplementation(() => unfinishedLog.push('report'));
  const game = new MatchGame({
    user,
    onFinish,
    privateGame,
    socket: room ?? undefined,
    id: privateGame ? ME : undefined,
    leave,
    connect: () => {
      const connection = new FakeConnection();
      connections.push(connection);
      return connection;
    },
    sounds,
    popUp,
    answers,
    unfinished,
    // Keeps the listener so that a test can play the closing page by calling it, and hands back
    // the function that unsubscribes.
    pageExit: (listener) => {
      pageExit.listener = listener;
      return () => (pageExit.listener = null);
    },
  });
  // The subscription and the sound recorders are attached after this call, so what the game does
  // while starting is missing from the timeline and has to be read from the state.
  game.intializeGame();
  // In a public game this is the newest connection, so after another search it no longer means the
  // old one; a test that needs the old one keeps its own reference. In a private game it stays the
  // room's connection, and later searches are found in the connections array.
  const connection = () => room ?? connections[connections.length - 1];

  // A timeline of what the match did, in ms since the last call of `mark`.
  let zero = Date.now();
  const timeline: [number, string][] = [];
  const at = () => Date.now() - zero;
  let previous: MatchState = game.state;
  // Compares each key of the new state with the last one seen. This needs the game to replace its
  // state object on a change: if it altered the object in place, both sides would be the same
  // object and nothing would be recorded.
  game.subscribe(() => {
    const next = game.state;
    for (const key of Object.keys(next) as (keyof MatchState)[]) {
      // Only flags are written down, for example "timer=true"; counters, texts and lists are left
      // to direct checks of the state.
      if (next[key] !== previous[key] && typeof next[key] === 'boolean') timeline.push([at(), `${key}=${next[key]}`]);
    }
    previous = next;
  });
  sounds.play.mockImplementation((note: number) => timeline.push([at(), `play ${note}`]));
  sounds.playClock.mockImplementation(() => timeline.push([at(), 'clock']));
  // Empties the array in place, because tests hold a reference to it; a new array would leave them
  // looking at the old one.
  const mark = () => {
    zero = Date.now();
    timeline.length = 0;
  };
  const sentAnswers = () => connection().answers;

  /** The server pairs the player with Bob (listed first) and starts with `note`. */
  const start = (note = 3, others: RoomPlayer[] = [entry(BOB, 'BOB')]) => {
    // A private game has had its id since it was built, so the server's "id" is played only for a
    // public search.
    if (!privateGame) connection().receive('id', ME);
    mark();
    // The player is listed last, so a top row that begins with the player shows that the game
    // reordered the list.
    connection().receive('start', { users: [...others, entry(ME, 'ANNA')], note });
  };
  /** From "start" to the first note. */
  const toFirstNote = () => jest.advanceTimersByTime(NOTE_AFTER_START_MS);

  return {
    user,
    game,
    connections,
    connection,
    sounds,
    onFinish,
    popUp,
    leave,
    timeline,
    mark,
    start,
    toFirstNote,
    sentAnswers,
    unfinishedLog,
    pageExit,
    logged: () => answers.record.mock.calls.map(([answer]) => answer),
  };
}

// Jest's fake clock also drives Date.now, so times measured by subtraction and timers move
// together.
beforeEach(() => jest.useFakeTimers());
// Timers left over from a test are dropped while the fake clock is still installed, so none
// reaches the next test.
afterEach(() => {
  jest.clearAllTimers();
  jest.useRealTimers();
});

describe('a public search', () => {
  it('sends a stored name from before the name rule without its direction override, and keeps the record', () => {
    const { user, connection } = setup({ name: '\u202EANNA' });
    // The override character is missing only from what is sent. The record on the phone keeps its
    // name, so the two have to be separate objects here.
    expect(connection().sent).toEqual([['join', { ...user, name: 'ANNA' }]]);
    expect(user.name).toBe('\u202EANNA');
  });

  it('resets the live record, sends it in "join", and takes the id from the first "id" only', () => {
    const { user, game, connection } = setup();
    expect(user.points).toBe(0);
    expect(connection().sent).toEqual([['join', user]]);
    expect(game.state).toMatchObject({ loading: true, inGame: false, winner: null });
    expect(game.state.users).toEqual([user]);
    // Identity, not equality: the top row holds the live record itself, so a change to the record
    // shows there too.
    expect(game.state.users[0]).toBe(user);
    connection().receive('id', ME);
    expect(user.id).toBe(ME);
    // The listener is removed after the first "id", which is why the second one below cannot
    // change the player's identity.
    expect(connection().listeningTo('id')).toBe(false);
    connection().receive('id', 'other');
    expect(game.ownId).toBe(ME);
  });

  // A public search belongs to no match yet, so neither event may produce a result. A private
  // match differs: there a "left" before "start" does end it.
  it('ignores match events until "start" has come', () => {
    const { game, connection, onFinish } = setup();
    connection().receive('id', ME);
    connection().receive('left', entry(BOB, 'BOB'));
    connection().receive('gamewinner', { winner: ME });
    expect(game.state.winner).toBeNull();
    expect(onFinish).not.toHaveBeenCalled();
  });
});

describe('what a search says it is doing', () => {
  it('connecting until the server gives the id, then looking for an opponent', () => {
    const { game, connection } = setup();
    expect(game.state.searchStatus).toEqual({ kind: 'connecting' });
    connection().receive('id', ME);
    expect(game.state.searchStatus).toEqual({ kind: 'searching' });
    // Twice the 10 s after which an unreached server is reported. The status staying at
    // "searching" shows that the id put an end to that wait.
    jest.advanceTimersByTime(20_000);
    expect(game.state.searchStatus).toEqual({ kind: 'searching' });
  });

  it('a server not reached in 10 s is said to be so; the search goes on and finds it later', () => {
    const { game, connection } = setup();
    // Stops one millisecond short and then takes the last step, which pins the change to exactly
    // 10 s. Many tests below use the same pair of steps.
    jest.advanceTimersByTime(9999);
    expect(game.state.searchStatus).toEqual({ kind: 'connecting' });
    jest.advanceTimersByTime(1);
    expect(game.state.searchStatus).toEqual({ kind: 'offline' });
    // "Offline" is only a message: the connection stays open, so a late "id" still turns the
    // search into a normal one.
    expect(connection().closed).toBe(false);
    connection().receive('id', ME);
    expect(game.state.searchStatus).toEqual({ kind: 'searching' });
  });

  it.each(['BAD PLAYER DATA', 'TOO MANY TRIES, WAIT A MINUTE'])(
    'a refusal of the search ("%s") is shown as it came, and the search waits no more',
    (text) => {
      const { game, connection, onFinish } = setup();
      connection().receive('id', ME);
      connection().receive('joinErrorMessage', text);
      // Loading stays true because the refusal is shown on the loading screen itself and no match
      // result is made of it.
      expect(game.state).toMatchObject({ loading: true, inGame: false, searchStatus: { kind: 'refused', text } });
      // the server then lets the idle connection go: the refusal stays on screen
      connection().receive('disconnect', 'io server disconnect');
      expect(game.state.searchStatus).toEqual({ kind: 'refused', text });
      // False means that the screen may be left without a question, as no match is running.
      expect(game.handleBack()).toBe(false);
      expect(onFinish).not.toHaveBeenCalled();
    },
  );

  it('a connection lost while searching says so; a new search starts afresh', () => {
    const { game, connection } = setup();
    connection().receive('id', ME);
    connection().receive('disconnect', 'transport close');
    expect(game.state.searchStatus).toEqual({ kind: 'lost' });
    // The old status has to be replaced, or the new search would open with the message about the
    // lost connection.
    game.findAnotherGame();
    expect(game.state.searchStatus).toEqual({ kind: 'connecting' });
  });

  it('a private match waits for its start, and a refusal text there is not its business', () => {
    const { game, connection } = setup({ privateGame: true });
    expect(game.state.searchStatus).toEqual({ kind: 'starting' });
    // The status belongs to the public search only, so the text must not turn a waiting private
    // match into a refused one.
    connection().receive('joinErrorMessage', 'ROOM IS FULL');
    expect(game.state.searchStatus).toEqual({ kind: 'starting' });
  });
});

describe('timing from "start"', () => {
  // EASY player, first note 3.
  const timeline: [number, string][] = [
    // the arpeggio, C E G, on the intro's entrances
    [INTRO_ENTRANCES_MS.top, 'play 0'],
    [INTRO_ENTRANCES_MS.letters, 'play 4'],
    [1000, 'loading=false'],
    [INTRO_ENTRANCES_MS.bottom, 'play 7'],
    [FIRST_LEAD_IN_AFTER_START_MS, 'countdown=true'],
    [4000, 'versus=false'],
    [NOTE_AFTER_START_MS, 'play 3'],
    [NOTE_AFTER_START_MS, 'lockKeboard=false'],
    [NOTE_AFTER_START_MS, 'countdown=false'],
    [NOTE_AFTER_START_MS, 'sound=true'],
    [NOTE_AFTER_START_MS + SOUND_INDICATOR_MS, 'sound=false'],
    [NOTE_AFTER_START_MS + TIMER_BAR_DELAY_MS, 'clock'],
    [NOTE_AFTER_START_MS + TIMER_BAR_DELAY_MS, 'timer=true'],
  ];
  // One run of the clock for each row, looking up the first time the event was seen. An event that
  // did not happen gives undefined, which also fails the comparison. The clock goes 400 ms past
  // the last row, so that row is inside the window.
  it.each(timeline)('at %i ms: %s', (ms, what) => {
    const { start, timeline: seen } = setup();
    start(3);
    jest.advanceTimersByTime(NOTE_AFTER_START_MS + TIMER_BAR_DELAY_MS + 400);
    expect(seen.find(([, event]) => event === what)?.[0]).toBe(ms);
  });

  // The reset of the keys is a counter, so the screen can react to each new value; it goes from 0
  // to 1 exactly when the first lead-in begins, and the round's note is known by then.
  it('shows the intro and marks the match as running at once, and resets the keys at the lead-in', () => {
    const { game, start, sounds } = setup();
    start(3);
    expect(game.state).toMatchObject({ versus: true, inGame: true, loading: true });
    jest.advanceTimersByTime(FIRST_LEAD_IN_AFTER_START_MS - 1);
    expect(game.state.keysReset).toBe(0);
    jest.advanceTimersByTime(1);
    expect(game.state.keysReset).toBe(1);
    expect(sounds.pauseClock).toHaveBeenCalled();
    expect(game.state.note).toBe(3);
  });
});

describe('the answer time', () => {
  // The bar runs half a second past the answer time, so that it empties as the time runs out.
  it.each(LEVELS.map((level, difficulty) => [level.name, difficulty, limitAt(difficulty), level.answerTimeMs + 500]))(
    '%s (level %i): without a press "wrong" goes out %i ms after the note; the bar runs %i ms',
    (_level, difficulty, limit, bar) => {
      // The bar appears TIMER_BAR_DELAY_MS after the note and the limit is that delay plus the
      // answer time, so a bar of answerTimeMs + 500 would end 500 ms after "wrong" has gone out.
      const { game, start, toFirstNote, sentAnswers, sounds } = setup({ difficulty });
      expect(game.barTime).toBe(bar);
      start();
      toFirstNote();
      jest.advanceTimersByTime(limit - 1);
      expect(sentAnswers()).toEqual([]);
      expect(game.state.lockKeboard).toBe(false);
      // The lead-in has already paused the clock once. Without clearing that call, the check below
      // would pass even if the time limit did not pause it.
      sounds.pauseClock.mockClear();
      jest.advanceTimersByTime(1);
      expect(sentAnswers()).toEqual(['wrong']);
      expect(game.state.lockKeboard).toBe(true);
      expect(sounds.pauseClock).toHaveBeenCalled();
      // No round result arrives here, so a repeated timer would show up as a second "wrong".
      jest.advanceTimersByTime(30000);
      expect(sentAnswers()).toEqual(['wrong']);
    },
  );

  it(`a right press before ${TIMER_BAR_DELAY_MS} ms sends "correct"; neither the bar nor the clock come up`, () => {
    const { game, start, toFirstNote, sentAnswers, sounds } = setup();
    start();
    toFirstNote();
    jest.advanceTimersByTime(1000);
    game.onClickNote(true);
    expect(sentAnswers()).toEqual(['correct']);
    expect(game.state).toMatchObject({ lockKeboard: true, sound: false, timer: false });
    // Long past both the bar's delay and the time limit, so it is clear that the right press
    // cancelled both.
    jest.advanceTimersByTime(20000);
    expect(game.state.timer).toBe(false);
    expect(sounds.playClock).not.toHaveBeenCalled();
    expect(sentAnswers()).toEqual(['correct']);
  });

  it('a right press after the bar came up removes it at once and leaves the clock ticking', () => {
    const { game, start, toFirstNote, sounds } = setup();
    start();
    toFirstNote();
    jest.advanceTimersByTime(TIMER_BAR_DELAY_MS + 900);
    expect(game.state.timer).toBe(true);
    sounds.pauseClock.mockClear();
    game.onClickNote(true);
    expect(game.state.timer).toBe(false);
    // The count of exit movements stays at 0: after a right press the bar disappears without one,
    // whereas a round result plays it.
    expect(game.state.barExits).toBe(0);
    expect(sounds.pauseClock).not.toHaveBeenCalled();
  });

  // A wrong press cancels less than a right one: only the second answer is prevented, while the
  // bar and the clock still come up for the rest of the round.
  it(`a wrong press sends "wrong"; the bar and the clock still come at ${TIMER_BAR_DELAY_MS} ms; no second answer`, () => {
    const { game, start, toFirstNote, sentAnswers, sounds } = setup();
    start();
    toFirstNote();
    jest.advanceTimersByTime(500);
    game.onClickNote(false);
    expect(sentAnswers()).toEqual(['wrong']);
    expect(game.state.lockKeboard).toBe(true);
    // The press came 500 ms after the note, so this lands one millisecond before the bar is due.
    jest.advanceTimersByTime(TIMER_BAR_DELAY_MS - 500 - 1);
    expect(game.state.timer).toBe(false);
    jest.advanceTimersByTime(1);
    expect(game.state.timer).toBe(true);
    expect(sounds.playClock).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(20000);
    expect(sentAnswers()).toEqual(['wrong']);
    expect(game.state.timer).toBe(true);
  });

  it('takes no press while the keyboard is locked: during the lead-in, or after an answer', () => {
    const { game, start, sentAnswers } = setup();
    start();
    // This point is 1.5 s before the note, and the next step of 1500 ms lands exactly on it. The
    // first press is therefore ignored, the second is answered, and the third finds the keys
    // locked again.
    jest.advanceTimersByTime(NOTE_AFTER_START_MS - 1500);
    game.onClickNote(true);
    expect(sentAnswers()).toEqual([]);
    jest.advanceTimersByTime(1500);
    game.onClickNote(false);
    game.onClickNote(true);
    expect(sentAnswers()).toEqual(['wrong']);
  });

  it('"roundwinner" before any press locks the keyboard and nothing is sent for that round', () => {
    const { game, start, toFirstNote, sentAnswers, connection } = setup();
    start();
    toFirstNote();
    jest.advanceTimersByTime(1000);
    connection().receive('roundwinner', { winner: BOB, users: [entry(BOB, 'BOB', 1), entry(ME, 'ANNA')], note: 6 });
    expect(game.state.lockKeboard).toBe(true);
    game.onClickNote(true);
    // Stops just before the next round's note. Going further would start a new answer time, whose
    // "wrong" would have nothing to do with the decided round.
    jest.advanceTimersByTime(NOTE_AFTER_ROUND_MS - 1);
    expect(sentAnswers()).toEqual([]);
    expect(game.state.timer).toBe(false);
  });
});

describe('the answer log', () => {
  it.each([
    ['a right press', true, 3, 'correct'],
    ['a wrong press', false, 8, 'wrong'],
  ])('%s goes out and is logged with its key and the time since the note', (_case, correct, key, sent) => {
    // The third level is used so that the difficulty in the log entry differs from the default 0.
    const { game, start, toFirstNote, connection, logged } = setup({ difficulty: 2 });
    start(3);
    toFirstNote();
    jest.advanceTimersByTime(1470);
    game.onClickNote(correct, key);
    // the server judges the key, so it goes with the verdict
    expect(connection().answersWithKeys).toEqual([[sent, key]]);
    // 1470 is the time from the note to the press, not from "start"; the note is the one that
    // sounded and pressed is the key that was touched.
    expect(logged()).toEqual([{ note: 3, pressed: key, ms: 1470, mode: 'match', difficulty: 2 }]);
  });

  it('logs the time running out as no key and no time, once', () => {
    const { start, toFirstNote, logged } = setup({ difficulty: 2 });
    start(3);
    toFirstNote();
    jest.advanceTimersByTime(limitAt(2));
    // Null in both fields marks a round without a press, so it cannot be mistaken for key 0 or for
    // an instant answer of 0 ms.
    expect(logged()).toEqual([{ note: 3, pressed: null, ms: null, mode: 'match', difficulty: 2 }]);
    jest.advanceTimersByTime(20000);
    expect(logged()).toHaveLength(1);
  });

  it('logs nothing for a round decided before the player answered, nor for presses while locked', () => {
    const { game, start, connection, logged } = setup();
    start(3);
    jest.advanceTimersByTime(NOTE_AFTER_START_MS - 1500);
    game.onClickNote(true, 3);
    // 1500 ms reach the note and 1000 more lie inside the answer time, so the round is open when
    // the other player's win arrives.
    jest.advanceTimersByTime(1500 + 1000);
    connection().receive('roundwinner', { winner: BOB, users: [entry(BOB, 'BOB', 1), entry(ME, 'ANNA')], note: 6 });
    game.onClickNote(true, 3);
    // up to the next round's note
    jest.advanceTimersByTime(NOTE_AFTER_ROUND_MS - 1);
    expect(logged()).toEqual([]);
  });

  it('logs the rounds of a private room as such, and the next round from its own note', () => {
    const { game, start, toFirstNote, connection, logged } = setup({ privateGame: true });
    start(3);
    toFirstNote();
    // Pressed on the same instant as the note, which gives a time of 0 ms. The second round is
    // pressed 250 ms after its own note and logs 250, so the measure restarts with each note.
    game.onClickNote(false, 4);
    connection().receive('roundwinner', { winner: BOB, users: [entry(BOB, 'BOB', 1), entry(ME, 'ANNA')], note: 6 });
    jest.advanceTimersByTime(NOTE_AFTER_ROUND_MS + 250);
    game.onClickNote(true, 6);
    expect(logged()).toEqual([
      { note: 3, pressed: 4, ms: 0, mode: 'room', difficulty: 0 },
      { note: 6, pressed: 6, ms: 250, mode: 'room', difficulty: 0 },
    ]);
  });
});

describe('a round result', () => {
  const bob1 = [entry(BOB, 'BOB', 1), entry(ME, 'ANNA', 0)];
  // The last row gives an id that matches none of the users: there is no name to show, so the
  // banner stays away, while a round that nobody won has a text of its own.
  it.each([
    ['a named winner', BOB, 'BOB WON THE ROUND', true],
    ['the player', ME, 'ANNA WON THE ROUND', true],
    ['nobody', '', 'NO ONE WON THE ROUND', true],
    ['an id nobody has', 'ghost', '', false],
  ])('for %s shows the right banner', (_case, winner, text, shown) => {
    const { game, start, toFirstNote, connection } = setup();
    start();
    toFirstNote();
    connection().receive('roundwinner', { winner, users: bob1, note: 6 });
    expect(game.state.showRoundWinner).toBe(shown);
    expect(game.state.winnerText).toBe(text);
  });

  // The unknown winner keeps the banner out of this run, leaving only the lead-in and the note to
  // be timed. The mark just before the event makes the result the zero point of the times.
  it(`times the next round from "roundwinner": lead-in at ${NEXT_LEAD_IN_AFTER_RESULT_MS} ms, note at ${NOTE_AFTER_ROUND_MS} ms`, () => {
    const { game, start, toFirstNote, connection, mark, timeline } = setup();
    start();
    toFirstNote();
    mark();
    connection().receive('roundwinner', { winner: 'ghost', users: bob1, note: 6 });
    jest.advanceTimersByTime(NOTE_AFTER_ROUND_MS + 200);
    const first = (what: string) => timeline.find(([, event]) => event === what)?.[0];
    expect(first('countdown=true')).toBe(NEXT_LEAD_IN_AFTER_RESULT_MS);
    expect(first('showRoundWinner=false')).toBe(undefined); // no banner was shown
    expect(first('play 6')).toBe(NOTE_AFTER_ROUND_MS);
    expect(first('lockKeboard=false')).toBe(NOTE_AFTER_ROUND_MS);
    expect(game.state.note).toBe(6);
  });

  it('takes the bar away with its exit movement, removing it 400 ms later', () => {
    const { game, start, toFirstNote, connection, mark, timeline } = setup();
    start();
    toFirstNote();
    // 400 ms past the bar's delay, so there is a bar on screen to take away.
    jest.advanceTimersByTime(TIMER_BAR_DELAY_MS + 400);
    expect(game.state.timer).toBe(true);
    mark();
    connection().receive('roundwinner', { winner: BOB, users: bob1, note: 6 });
    // The movement is started by raising the counter while the bar is still mounted; removing it
    // at once would leave nothing to animate. The timer flag falls 400 ms later.
    expect(game.state.barExits).toBe(1);
    expect(game.state.timer).toBe(true);
    jest.advanceTimersByTime(NEXT_LEAD_IN_AFTER_RESULT_MS);
    expect(timeline.find(([, event]) => event === 'timer=false')?.[0]).toBe(400);
    // the banner goes as the next lead-in begins
    expect(timeline.find(([, event]) => event === 'showRoundWinner=false')?.[0]).toBe(NEXT_LEAD_IN_AFTER_RESULT_MS);
  });

  it('keeps the live record as the own entry until the first result, then the server copy', () => {
    const { user, game, start, toFirstNote, connection } = setup();
    start();
    expect(game.state.users.map((p) => p.name)).toEqual(['ANNA', 'BOB']);
    // During the first round the own entry is the live record, not the copy from "start". The
    // first result replaces it with the server's entry, checked below by identity.
    expect(game.state.users[0]).toBe(user);
    toFirstNote();
    const mine = entry(ME, 'ANNA', 1);
    connection().receive('roundwinner', { winner: ME, users: [entry(BOB, 'BOB', 0), mine], note: 1 });
    expect(game.state.users[0]).toBe(mine);
    expect(game.state.users.map((p) => p.points)).toEqual([1, 0]);
    // The server's points go into the top row only; the live record keeps its 0, though the own
    // entry shows 1.
    expect(user.points).toBe(0);
  });
});

describe('a round decided before its note sounded here', () => {
  const bob1 = [entry(BOB, 'BOB', 1), entry(ME, 'ANNA', 0)];
  // The two moments lie on either side of the first lead-in: 700 ms before it begins, and 1.5 s
  // before the note it leads to. In both cases the note is still waiting on a timer.
  it.each([
    ['during the intro', FIRST_LEAD_IN_AFTER_START_MS - 700],
    ['during the lead-in', NOTE_AFTER_START_MS - 1500],
  ])(
    '(%s) cancels that note: it never plays, the keys stay locked, the next round runs from the result',
    (_case, at) => {
      const { game, start, connection, mark, timeline, sentAnswers } = setup();
      start(3);
      jest.advanceTimersByTime(at);
      mark();
      connection().receive('roundwinner', { winner: BOB, users: bob1, note: 6 });
      // The lead-in of the cancelled note must go at once, since the next round brings a lead-in
      // of its own.
      expect(game.state.countdown).toBe(false);
      // up to just before the next round's note: the cancelled note never comes, no press counts
      for (let ms = 0; ms < NOTE_AFTER_ROUND_MS - 1; ms += 50) {
        // Steps of 50 ms, the last one cut so that the sum is exactly one millisecond short of the
        // next note. For a target of 120 ms the steps would be 50, 50 and 20. Pressing after each
        // step would catch even a brief unlocking of the keys.
        jest.advanceTimersByTime(Math.min(50, NOTE_AFTER_ROUND_MS - 1 - ms));
        game.onClickNote(true, 3);
      }
      expect(timeline.filter(([, event]) => event.startsWith('play'))).toEqual([]);
      expect(timeline.filter(([, event]) => event === 'lockKeboard=false')).toEqual([]);
      expect(sentAnswers()).toEqual([]);
      jest.advanceTimersByTime(1);
      // The single sound since the result is the new round's note, on its own instant, so neither
      // the old note nor the rest of the arpeggio has slipped through.
      expect(timeline.filter(([, event]) => event.startsWith('play'))).toEqual([[NOTE_AFTER_ROUND_MS, 'play 6']]);
      expect(game.state).toMatchObject({ lockKeboard: false, note: 6 });
      // and the round's own answer time runs from its own note only
      jest.advanceTimersByTime(limitAt(0));
      // Exactly one "wrong": a time limit left over from the cancelled note would have added
      // another.
      expect(sentAnswers()).toEqual(['wrong']);
    },
  );
});

describe('the end of a match', () => {
  // Brings a match just past its first round result, so that a banner is up and the next lead-in
  // is pending when the end arrives. The result also gives BOB the rank 1100, which lets tests see
  // that the opponent reported is the server's latest entry.
  function played() {
    const t = setup();
    t.start();
    t.toFirstNote();
    t.connection().receive('roundwinner', {
      winner: BOB,
      users: [entry(BOB, 'BOB', 4, { rank: 1100 }), entry(ME, 'ANNA', 1)],
      note: 6,
    });
    return t;
  }

  it.each([
    ['the player', ME, true, { winner: true }],
    ['the opponent', BOB, false, { winner: false, message: 'BOB WON THE GAME' }],
    ['an unknown id', 'ghost', false, null],
  ])('won by %s reports the result and builds the overlay', (_case, winner, won, overlay) => {
    // A winner id that nobody has is still reported, as a match not won, but builds no overlay:
    // there is no name to put into the message.
    const { game, connection, onFinish, popUp, sounds } = played();
    connection().receive('gamewinner', { winner });
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(onFinish).toHaveBeenCalledWith(won, expect.objectContaining({ id: BOB, rank: 1100 }));
    expect(game.state.winner).toEqual(overlay);
    expect(game.state).toMatchObject({ inGame: false, timer: false, countdown: false, versus: false });
    // nothing of the match goes on: the pending lead-in is cancelled with the rest
    sounds.play.mockClear();
    // The ad is asked for exactly 200 ms after the result, and the later steps show that it comes
    // once.
    jest.advanceTimersByTime(199);
    expect(popUp).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(popUp).toHaveBeenCalledTimes(1);
    jest.advanceTimersByTime(20000);
    expect(sounds.play).not.toHaveBeenCalled();
    // The game keeps its pending timers in this set, so an empty set shows that nothing of the
    // match can still fire.
    expect(game.timeouts.size).toBe(0);
  });

  it.each([
    ['"gamewinner"', (t: ReturnType<typeof setup>) => t.connection().receive('gamewinner', { winner: BOB })],
    ['"left"', (t: ReturnType<typeof setup>) => t.connection().receive('left', entry(BOB, 'BOB'))],
    [
      'a dropped connection',
      (t: ReturnType<typeof setup>) => t.connection().receive('disconnect', 'io server disconnect'),
    ],
  ])("the last round's banner is gone when %s brings the result", (_case, end) => {
    const t = played();
    // Makes sure that the banner is really up first; otherwise its absence afterwards would prove
    // nothing.
    expect(t.game.state.showRoundWinner).toBe(true);
    end(t);
    expect(t.game.state.winner).not.toBeNull();
    expect(t.game.state).toMatchObject({ showRoundWinner: false, winnerText: '' });
  });

  it('"left" during a match ends it as won, naming the first opponent; "left" afterwards changes nothing', () => {
    const { game, connection, onFinish, popUp } = played();
    connection().receive('left', entry(BOB, 'BOB'));
    expect(game.state.winner).toEqual({ winner: true, left: true, userLeftName: 'BOB' });
    expect(onFinish).toHaveBeenCalledWith(true, expect.objectContaining({ id: BOB }));
    // The match is already over, so the repeated event must not add a second report or a second
    // ad.
    connection().receive('left', entry(BOB, 'BOB'));
    jest.advanceTimersByTime(1000);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(popUp).toHaveBeenCalledTimes(1);
  });

  // The verdict comes while the keys are open, the moment at which a press could most easily still
  // count. The first verdict stands, even though the second one names the player as winner.
  it('ends once: after the result, late round events, a second verdict and a press change nothing', () => {
    const { game, start, toFirstNote, connection, onFinish, popUp, sentAnswers, logged } = setup();
    start(3);
    toFirstNote();
    // the note has sounded and the keys are open when the server ends the match
    expect(game.state.phase).toBe('answering');
    connection().receive('gamewinner', { winner: BOB });
    expect(game.state).toMatchObject({ phase: 'result', lockKeboard: true });
    game.onClickNote(true, 3);
    connection().receive('gamewinner', { winner: ME });
    connection().receive('roundwinner', { winner: ME, users: [entry(ME, 'ANNA', 1)], note: 5 });
    jest.advanceTimersByTime(20000);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(onFinish).toHaveBeenCalledWith(false, expect.objectContaining({ id: BOB }));
    expect(popUp).toHaveBeenCalledTimes(1);
    // Neither the press after the end nor the round's time limit sends an answer, so the limit was
    // cancelled along with the match.
    expect(sentAnswers()).toEqual([]);
    expect(logged()).toEqual([]);
    expect(game.state).toMatchObject({ winner: { winner: false, message: 'BOB WON THE GAME' }, countdown: false });
  });

  it('a dropped connection during a match shows the lost overlay, reports a loss and shows no ad', () => {
    const { game, connection, onFinish, popUp, sounds } = played();
    // Kept by reference, because the checks below are about the very connection that was dropped.
    const dropped = connection();
    // the server closed it: a return past the grace hears this
    dropped.receive('disconnect', 'io server disconnect');
    expect(game.state.winner).toEqual({ winner: false, message: CONNECTION_LOST });
    expect(game.state.inGame).toBe(false);
    expect(onFinish).toHaveBeenCalledWith(false, expect.objectContaining({ id: BOB }));
    // The handlers go with the connection, so nothing that it still delivers can reach the
    // finished match.
    expect(dropped.listeningTo('roundwinner')).toBe(false);
    sounds.play.mockClear();
    jest.advanceTimersByTime(20000);
    // Unlike an end by "gamewinner" or "left", a lost connection brings no ad, however long one
    // waits.
    expect(popUp).not.toHaveBeenCalled();
    expect(sounds.play).not.toHaveBeenCalled();
  });

  it('a dropped connection during the intro also takes the intro away', () => {
    const { game, start, connection } = setup();
    start();
    // Inside the intro, before loading has ended, so the overlay has to replace the intro instead
    // of waiting underneath it.
    jest.advanceTimersByTime(500);
    connection().receive('disconnect', 'io server disconnect');
    expect(game.state.versus).toBe(false);
    expect(game.state.winner?.message).toBe(CONNECTION_LOST);
  });

  it('a dropped connection while searching shows nothing and does not search again', () => {
    const { game, connection, connections, onFinish } = setup();
    connection().receive('disconnect', 'transport error');
    jest.advanceTimersByTime(20000);
    expect(game.state).toMatchObject({ loading: true, winner: null });
    // Still the first connection: a new search begins only when the player asks for one.
    expect(connections).toHaveLength(1);
    expect(onFinish).not.toHaveBeenCalled();
  });
});

describe('a public match in storage while it runs', () => {
  const bob = entry(BOB, 'BOB', 0, { rank: 1100, difficulty: 2 });
  // The results are set after setup but before "start", because they are read when the match
  // begins. They differ from each other, so a swap of wins and loses would show.
  const started = () => {
    const t = setup({ name: 'ANNA' });
    t.user.games.onlineMode = { wins: 4, loses: 2 };
    t.start(3, [bob]);
    return t;
  };

  it('is remembered when it starts, with the opponent and the results it began with', () => {
    const { unfinishedLog } = started();
    // Kept so that a match cut short can be settled later: the results from before it are there to
    // compare with, and the opponent is there to name.
    expect(unfinishedLog).toEqual([{ opponent: bob, wins: 4, loses: 2 }]);
  });

  it.each([
    ['a win', (t: ReturnType<typeof started>) => t.connection().receive('gamewinner', { winner: ME })],
    ['a loss', (t: ReturnType<typeof started>) => t.connection().receive('gamewinner', { winner: BOB })],
    ['the opponent leaving', (t: ReturnType<typeof started>) => t.connection().receive('left', bob)],
    ['a dropped connection', (t: ReturnType<typeof started>) => t.connection().receive('disconnect', 'ping timeout')],
    ['a quit', (t: ReturnType<typeof started>) => t.game.close()],
  ])('is forgotten once %s has been reported', (_case, end) => {
    const t = started();
    jest.advanceTimersByTime(NOTE_AFTER_START_MS + 500);
    end(t);
    t.game.close();
    // The first entry is the remember at the start. After it come one report and one forget, in
    // that order: forgetting first would leave a moment in which the result is stored nowhere. The
    // extra close adds nothing to either.
    expect(t.unfinishedLog.slice(1)).toEqual(['report', 'forget']);
  });

  // A private match that is left is not reported as a loss, so there must be no stored loss to
  // settle afterwards either.
  it('is not kept for a private match, which a leaving does not report', () => {
    const t = setup({ privateGame: true });
    t.start();
    t.game.close();
    expect(t.unfinishedLog).toEqual([]);
  });
});

describe('find another game', () => {
  it('drops the old connection and searches again on a fresh one, with a new loading screen', () => {
    const { user, game, start, toFirstNote, connection, connections } = setup();
    start();
    toFirstNote();
    connection().receive('gamewinner', { winner: ME });
    // Taken before the new search, after which connection() gives the fresh one.
    const old = connection();
    const search = game.state.search;
    // Points left from the last match, so that the 0 below can only come from the reset for the
    // new search.
    user.points = 3;
    game.findAnotherGame();
    expect(old.closed).toBe(true);
    // Closing alone is not enough: a late round event on the old connection would otherwise be
    // played into the new search.
    expect(old.listeningTo('roundwinner')).toBe(false);
    expect(connections).toHaveLength(2);
    expect(connection().sent).toEqual([['join', user]]);
    expect(user.points).toBe(0);
    expect(game.state).toMatchObject({
      loading: true,
      winner: null,
      inGame: false,
      showRoundWinner: false,
      search: search + 1,
    });
    expect(game.state.users).toEqual([user]);
  });
});

describe('a private match', () => {
  it('takes the room connection and id, sends no "join", and is reported when it ends by "gamewinner"', () => {
    const { user, game, start, toFirstNote, connection, connections, onFinish } = setup({ privateGame: true });
    expect(connections).toHaveLength(0);
    expect(connection().sent).toEqual([]);
    // The id comes from the option given by the room, without waiting for an "id" event, and
    // replaces the stale one in the record.
    expect(user.id).toBe(ME);
    start();
    toFirstNote();
    connection().receive('gamewinner', { winner: BOB });
    expect(onFinish).toHaveBeenCalledWith(false, expect.objectContaining({ id: BOB }));
    // The game leaves private mode with its result. That is what lets the next search open a
    // public connection and send "join" instead of waiting on the room.
    expect(game.privateGame).toBe(false);
    // the next search is public, on a connection of its own
    game.findAnotherGame();
    expect(connections).toHaveLength(1);
    expect(connections[0].sent[0][0]).toBe('join');
  });

  // With three players a "left" only removes one of them; the match is won when no opponent
  // remains, and the overlay names the one whose leaving decided it.
  it('of three shows everyone; it is won as left once both others have left, naming the last', () => {
    const { game, start, connection, onFinish } = setup({ privateGame: true });
    start(3, [entry(BOB, 'BOB'), entry(CAT, 'CAT')]);
    expect(game.state.users.map((p) => p.name)).toEqual(['ANNA', 'BOB', 'CAT']);
    connection().receive('left', entry(CAT, 'CAT'));
    expect(game.state.winner).toBeNull();
    connection().receive('left', entry(BOB, 'BOB'));
    expect(game.state.winner).toEqual({ winner: true, left: true, userLeftName: 'BOB' });
    expect(onFinish).toHaveBeenCalledWith(true, expect.objectContaining({ id: BOB }));
  });

  it.each([
    ['a leaver the top row holds, under the name it shows', entry(BOB, 'ROBERT'), 'BOB'],
    ['a leaver it does not hold, under the name the server gives', entry('dan-4', 'DAN'), 'DAN'],
    ['a "left" that names nobody, under the first opponent', undefined, 'BOB'],
  ])('a "left" names %s', (_case, leaver, named) => {
    const { game, start, connection } = setup({ privateGame: true });
    // The top row holds BOB under that name. A leaver with the same id but another name is
    // therefore found by id and shown as the player has seen him during the match.
    start(3, [entry(BOB, 'BOB')]);
    connection().receive('left', leaver);
    expect(game.state.winner).toEqual({ winner: true, left: true, userLeftName: named });
  });

  it.each([
    ['before the screen took the connection', true],
    ['after the screen took it', false],
  ])('left by the other member between "goToGame" and "start" (%s) ends as a match left', (_case, early) => {
    const leaver = entry(BOB, 'BOB', 0, { rank: 1200 });
    // In the early case the hold catches the event and the game receives it when it takes the
    // connection over; in the late case the game hears it itself. Both have to end alike.
    const t = setup({ privateGame: true, beforeScreen: early ? (room) => room.receive('left', leaver) : undefined });
    if (!early) t.connection().receive('left', leaver);
    expect(t.game.state).toMatchObject({
      loading: true,
      inGame: false,
      winner: { winner: true, left: true, userLeftName: 'BOB' },
    });
    expect(t.onFinish).toHaveBeenCalledTimes(1);
    // No "start" has filled the top row, so the opponent can only come from the event itself, here
    // with the rank 1200.
    expect(t.onFinish).toHaveBeenCalledWith(true, leaver);
    // a "start" that still came would begin nothing
    t.connection().receive('start', { users: [leaver, entry(ME, 'ANNA')], note: 6 });
    // Long enough for the arpeggio, the first note and the time limit, so a match begun by the
    // late "start" would have been heard.
    jest.advanceTimersByTime(FIRST_LIMIT);
    expect(t.game.state.inGame).toBe(false);
    expect(t.sounds.play).not.toHaveBeenCalled();
    // the find-another-game action that the overlay offers is a public search
    t.game.findAnotherGame();
    expect(t.connections).toHaveLength(1);
    expect(t.connections[0].sent[0][0]).toBe('join');
  });

  it('keeps the order of what came before the screen took the connection: "start" then "left"', () => {
    const { game, onFinish } = setup({
      privateGame: true,
      // The order matters for the outcome: played as "start" then "left", the match begins and is
      // then won. The other way round, the "start" would come after the end and be ignored.
      beforeScreen: (room) => {
        room.receive('start', { users: [entry(BOB, 'BOB'), entry(ME, 'ANNA')], note: 6 });
        room.receive('left', entry(BOB, 'BOB'));
      },
    });
    expect(game.state.winner).toEqual({ winner: true, left: true, userLeftName: 'BOB' });
    expect(game.state.inGame).toBe(false);
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('plays a "start" that came before the screen took the connection, as if it had just come', () => {
    const { game, sounds, connection } = setup({
      privateGame: true,
      beforeScreen: (room) => room.receive('start', { users: [entry(BOB, 'BOB'), entry(ME, 'ANNA')], note: 6 }),
    });
    expect(game.state.inGame).toBe(true);
    jest.advanceTimersByTime(NOTE_AFTER_START_MS);
    // The last call is checked because the arpeggio has played its own notes before this one.
    expect(sounds.play).toHaveBeenLastCalledWith(6);
    // the hold is gone: a repeat changes nothing
    connection().receive('start', { users: [entry(BOB, 'BOB'), entry(ME, 'ANNA')], note: 9 });
    // A second "start" carries note 9, but the running match keeps 6: once started, it cannot be
    // restarted by a repeat.
    expect(game.state.note).toBe(6);
  });

  it('takes a drop that came before the screen took the connection like any drop before a match', () => {
    const { game, connection, onFinish } = setup({
      privateGame: true,
      beforeScreen: (room) => room.receive('disconnect', 'transport close'),
    });
    // outside a match nothing shows: the loading screen stays until the player goes back
    expect(game.state).toMatchObject({ loading: true, winner: null, inGame: false });
    // Neither the hold's listeners nor the game's own remain on the dropped connection.
    expect(connection().handlerCount).toBe(0);
    expect(onFinish).not.toHaveBeenCalled();
  });

  it.each([
    ['a dropped connection', (t: ReturnType<typeof setup>) => t.connection().receive('disconnect', 'ping timeout')],
    ['closing the screen', (t: ReturnType<typeof setup>) => t.game.close()],
  ])('is not reported when it ends by %s', (_case, end) => {
    const t = setup({ privateGame: true });
    t.start();
    t.toFirstNote();
    end(t);
    // The same endings do report a loss in a public match; here only a verdict or a "left" from
    // the server counts.
    expect(t.onFinish).not.toHaveBeenCalled();
  });
});

describe('back and closing', () => {
  it('while searching, back lets the screen go; closing reports nothing and closes the connection', () => {
    const { game, connection, onFinish } = setup();
    // False lets the screen close at once, so no question is opened and the quit flag stays down.
    expect(game.handleBack()).toBe(false);
    expect(game.state.quit).toBe(false);
    game.close();
    expect(connection().closed).toBe(true);
    expect(connection().listeningTo('start')).toBe(false);
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('during a match, back asks first; dismissing returns to the match, which went on meanwhile', () => {
    const { game, start, toFirstNote, sentAnswers } = setup({ difficulty: 2 });
    start();
    toFirstNote();
    // True means that the game has dealt with the back action itself, by asking, and the screen
    // must stay.
    expect(game.handleBack()).toBe(true);
    expect(game.state.quit).toBe(true);
    // The question does not stop the round: its time limit runs out behind the dialog and the
    // answer goes out as usual.
    jest.advanceTimersByTime(limitAt(2));
    expect(sentAnswers()).toEqual(['wrong']);
    game.closeQuit();
    expect(game.state).toMatchObject({ quit: false, inGame: true });
  });

  it('confirming the quit leaves, and closing during a public match reports a loss once and stops everything', () => {
    const { game, start, toFirstNote, connection, onFinish, leave, sounds, popUp } = setup();
    start();
    toFirstNote();
    game.handleBack();
    // Confirming asks the owner to leave but closes nothing itself. The loss is reported by the
    // close that follows when the screen goes, so both steps are needed.
    game.confirmQuit();
    expect(leave).toHaveBeenCalledTimes(1);
    expect(game.state.quit).toBe(false);
    game.close();
    // A second close must be harmless: the report count below stays at one.
    game.close();
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(onFinish).toHaveBeenCalledWith(false, expect.objectContaining({ id: BOB }));
    expect(connection().closed).toBe(true);
    sounds.play.mockClear();
    jest.advanceTimersByTime(30000);
    expect(sounds.play).not.toHaveBeenCalled();
    expect(sounds.pauseClock).toHaveBeenCalled();
    expect(connection().answers).toEqual([]);
    expect(popUp).not.toHaveBeenCalled();
  });

  // The 200 ms wait for the ad is the one thing that outlives the closing. Cancelling it with the
  // other timers would lose the ad for a player who leaves quickly.
  it('closing after the result reports nothing more, and the ad still comes', () => {
    const { game, start, toFirstNote, connection, onFinish, popUp } = setup();
    start();
    toFirstNote();
    connection().receive('gamewinner', { winner: ME });
    game.close();
    jest.advanceTimersByTime(200);
    expect(onFinish).toHaveBeenCalledTimes(1);
    expect(popUp).toHaveBeenCalledTimes(1);
  });
});

describe('getColor', () => {
  it('colours the player blue and everyone else mauve', () => {
    const { game, start } = setup();
    start();
    const [own, other] = game.state.users;
    // The own entry comes first in the list after "start", whatever the server's order, so the two
    // names can be taken by position.
    expect(game.getColor(own)).toBe(OWN_COLOR);
    expect(game.getColor(other)).toBe(OTHER_COLOR);
  });
});

describe('a connection the network takes during a match', () => {
  /** In the answer time of the first round (note 3), 1 s after the note; then the network goes. */
  function blipped(difficulty = 0) {
    // "transport close" is one of the reasons that count as taken by the network, so the match
    // waits for a return. The tests above use "io server disconnect" when they want an immediate
    // end.
    const t = setup({ difficulty });
    t.start(3);
    t.toFirstNote();
    jest.advanceTimersByTime(1000);
    t.connection().receive('disconnect', 'transport close');
    return t;
  }

  it('shows "reconnecting" and plays on by its clock: presses wait, the time limit still answers', () => {
    const { game, connection, sentAnswers, onFinish } = blipped(2);
    expect(game.state).toMatchObject({ reconnecting: true, inGame: true, winner: null });
    // Ignored rather than saved up: no answer is sent for it, then or after the return, and the
    // time limit still gives its "wrong".
    game.onClickNote(true, 3);
    expect(sentAnswers()).toEqual([]);
    // HARD: "wrong" at its limit after the note; Socket.IO sends it once the connection is back
    jest.advanceTimersByTime(limitAt(2) - 1000);
    expect(sentAnswers()).toEqual(['wrong']);
    // Has to be set before "connect" is played, since that event is when the game decides between
    // going on and giving up.
    connection().recovered = true;
    connection().receive('connect');
    expect(game.state).toMatchObject({ reconnecting: false, inGame: true, winner: null });
    expect(onFinish).not.toHaveBeenCalled();
  });

  it('is lost as a dropped connection when it is not back in time, or comes back a stranger', () => {
    // Both ways end in the same loss. The first waits until the very last millisecond of the
    // allowed time; the second returns in time, but the server no longer knows the connection.
    for (const end of ['time', 'stranger'] as const) {
      const { game, connection, onFinish } = blipped();
      if (end === 'time') {
        jest.advanceTimersByTime(GIVE_UP_RECONNECTING_MS - 1);
        expect(game.state.reconnecting).toBe(true);
        jest.advanceTimersByTime(1);
      } else {
        connection().recovered = false;
        connection().receive('connect');
      }
      expect(game.state).toMatchObject({ reconnecting: false, inGame: false });
      expect(game.state.winner).toEqual({ winner: false, message: CONNECTION_LOST });
      expect(onFinish).toHaveBeenCalledWith(false, expect.objectContaining({ id: BOB }));
      // Giving up also closes the connection, so that it does not go on trying for a match that
      // has ended.
      expect(connection().closed).toBe(true);
      game.close();
    }
  });

  it('back with what it missed, it catches up with the round: the next note comes when the server expects it', () => {
    const { game, connection, sounds } = blipped();
    connection().recovered = true;
    // replayed: the round BOB won while the connection was away, then where the round stands
    connection().receive('roundwinner', { winner: BOB, users: [entry(BOB, 'BOB', 1), entry(ME, 'ANNA')], note: 8 });
    connection().receive('connect');
    sounds.play.mockClear();
    // a second into the lead-in that follows the result: it runs on to the note
    const gone = NEXT_LEAD_IN_AFTER_RESULT_MS + 1000;
    // On the server's time line the result is this old, although here it has only just arrived.
    // The game has to count from the server's moment, which leaves NOTE_AFTER_ROUND_MS - gone
    // until the note.
    connection().receive('resume', { sinceRoundEventMs: gone });
    expect(game.state.countdown).toBe(true);
    jest.advanceTimersByTime(NOTE_AFTER_ROUND_MS - gone - 1);
    expect(sounds.play).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(sounds.play).toHaveBeenCalledWith(8);
    expect(game.state.lockKeboard).toBe(false);
  });

  it('back after the note of a round, it plays that note now and leaves the time that is left', () => {
    const { game, connection, sounds, sentAnswers } = blipped(2);
    connection().recovered = true;
    connection().receive('roundwinner', { winner: '', users: [entry(BOB, 'BOB'), entry(ME, 'ANNA')], note: 8 });
    connection().receive('connect');
    // Clears the notes heard so far, so that the next check sees only what "resume" plays.
    sounds.play.mockClear();
    // the next note sounded 3000 ms ago on the server's time line
    connection().receive('resume', { sinceRoundEventMs: NOTE_AFTER_ROUND_MS + 3000 });
    expect(sounds.play).toHaveBeenCalledWith(8);
    expect(game.state.lockKeboard).toBe(false);
    // the bar (up since TIMER_BAR_DELAY_MS after the note) shows what is left of its run
    const bar = LEVELS[2].answerTimeMs + 500;
    // The bar came up TIMER_BAR_DELAY_MS after the note, so of the 3000 ms it has run 3000 -
    // TIMER_BAR_DELAY_MS, and that much is taken off its full length.
    expect(game.state).toMatchObject({ timer: true, barLeft: bar - (3000 - TIMER_BAR_DELAY_MS) });
    // HARD: from the note to "wrong" at its limit, 3000 ms of them gone
    jest.advanceTimersByTime(limitAt(2) - 3000 - 1);
    // The rest of the answer time is limitAt(2) - 3000, counted from the return. A limit started
    // afresh would give the player too long and miss the server's.
    expect(sentAnswers()).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(sentAnswers()).toEqual(['wrong']);
  });

  it("another player's blip is shown until that player is back, or the match ends", () => {
    const { game, start, connection } = setup();
    start(3, [entry(BOB, 'BOB'), entry(CAT, 'CAT')]);
    // These events carry an id only, so the state keeps ids, in the order in which the players
    // went away.
    connection().receive('playerAway', { id: BOB });
    connection().receive('playerAway', { id: CAT });
    expect(game.state.away).toEqual([BOB, CAT]);
    connection().receive('playerBack', { id: BOB });
    expect(game.state.away).toEqual([CAT]);
    connection().receive('gamewinner', { winner: ME });
    // CAT has not come back; the end of the match clears the list, so no notice is left over the
    // result.
    expect(game.state.away).toEqual([]);
  });

  it('a reload or a closed tab during a match says goodbye to the server; outside a match it does not', () => {
    const { start, connection, pageExit } = setup();
    const disconnect = jest.spyOn(connection(), 'disconnect');
    // The same listener is called twice, before and after "start": it is the running match that
    // makes the difference, not the registration.
    pageExit.listener!();
    expect(disconnect).not.toHaveBeenCalled();
    start();
    pageExit.listener!();
    expect(disconnect).toHaveBeenCalledTimes(1);
  });
});

describe('a player leaving a room match of three', () => {
  it('leaves the top row with a notice, and the match goes on; the last one left wins', () => {
    const { game, start, connection, onFinish, sounds } = setup({ privateGame: true });
    start(3, [entry(BOB, 'BOB'), entry(CAT, 'CAT')]);
    jest.advanceTimersByTime(NOTE_AFTER_START_MS + 500);
    connection().receive('left', entry(BOB, 'BOB'));
    // The leaver is taken out of the top row at once, while the notice about him stays for a
    // moment and is gone after 4 s.
    expect(game.state.users.map((u) => u.name)).toEqual(['ANNA', 'CAT']);
    expect(game.state).toMatchObject({ inGame: true, winner: null, leftNotice: 'BOB Has Left The Game' });
    jest.advanceTimersByTime(4000);
    expect(game.state.leftNotice).toBeNull();
    // the rounds go on between the two
    connection().receive('roundwinner', { winner: CAT, users: [entry(ME, 'ANNA'), entry(CAT, 'CAT', 1)], note: 9 });
    // Notes of the first round have been played already; without this, the check would not tell
    // which ones belong to the new round.
    sounds.play.mockClear();
    jest.advanceTimersByTime(NOTE_AFTER_ROUND_MS);
    expect(sounds.play).toHaveBeenCalledWith(9);
    connection().receive('left', entry(CAT, 'CAT'));
    // With BOB gone, CAT was the last opponent, so this "left" decides the match and names CAT,
    // not the one who left first.
    expect(game.state.winner).toEqual({ winner: true, left: true, userLeftName: 'CAT' });
    // a room's match that ends by "left" is reported like a public one
    expect(onFinish).toHaveBeenCalledTimes(1);
  });

  it('in a match of two, "left" ends it as won, as before', () => {
    const { game, start, connection } = setup({ privateGame: true });
    // BOB is the only opponent, so the same event that merely brought a notice above now ends the
    // match.
    start(3, [entry(BOB, 'BOB')]);
    connection().receive('left', entry(BOB, 'BOB'));
    expect(game.state.winner).toEqual({ winner: true, left: true, userLeftName: 'BOB' });
  });
});
