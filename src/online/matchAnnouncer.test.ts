import { FakeConnection } from '../testing/fakeConnection';
import { roomPlayer, testUser } from '../testing/players';
import { AnswerLogStore } from '../progress/answerLogStore';
import { LEVELS } from '../rules/levels';
import { NOTE_AFTER_START_MS, TIMER_BAR_DELAY_MS } from '../rules/timeline';
import { Announcer } from '../ui/Announcer';
import { MatchGame } from './gameLogic';
import { watchMatch } from './matchAnnouncer';

const NOTE = NOTE_AFTER_START_MS;
/** The first round's time runs out at a level: the bar comes up after the note, then the answer time. */
const timeUp = (difficulty: number) => NOTE + TIMER_BAR_DELAY_MS + LEVELS[difficulty].answerTimeMs;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A match against BOB at a level, with what it says, each line with the ms since "start". */
function setup(difficulty = 2) {
  const user = testUser({ name: 'ANNA', difficulty });
  const answers = new AnswerLogStore({ read: () => Promise.resolve(null), write: () => undefined });
  const connection = new FakeConnection();
  const game = new MatchGame({
    user,
    onFinish: jest.fn(),
    connect: () => connection,
    sounds: { play: jest.fn(), playClock: jest.fn(), pauseClock: jest.fn() },
    popUp: jest.fn(),
    answers,
  });
  let start = Date.now();
  const said: [number, string][] = [];
  const stop = watchMatch(game, answers, new Announcer((text) => said.push([Date.now() - start, text])));
  game.intializeGame();
  connection.receive('id', 'me');
  start = Date.now();
  connection.receive('start', { users: [roomPlayer('bob', 'BOB'), roomPlayer('me', 'ANNA')], note: 4 });
  return { game, connection, said, stop, answers };
}

test('a round: the opponent, "listen", the own verdict after the note, the last seconds and the winner with the score', () => {
  const { game, connection, said } = setup(2);
  jest.advanceTimersByTime(NOTE); // the note
  jest.advanceTimersByTime(400);
  game.onClickNote(false, 5);
  jest.advanceTimersByTime(1700);
  connection.receive('roundwinner', {
    winner: 'bob',
    users: [roomPlayer('bob', 'BOB', { points: 1 }), roomPlayer('me', 'ANNA')],
    note: 7,
  });
  expect(said).toEqual([
    [0, 'Match against BOB. First to 5 points wins.'],
    // 1.2 s before the note; the verdict waits until the note has sounded, 1.6 s
    [NOTE - 1200, 'Listen.'],
    [NOTE + 1600, 'Wrong.'],
    [NOTE + 400 + 1700, 'BOB WON THE ROUND. ANNA 0, BOB 1.'],
  ]);
});

test('unanswered, the last three seconds are counted and the time running out is said', () => {
  const { said, connection } = setup(2);
  const end = timeUp(2);
  jest.advanceTimersByTime(end);
  expect(said.slice(2)).toEqual([
    [end - 3000, '3 seconds'],
    [end - 2000, '2'],
    [end - 1000, '1'],
    [end, 'Time is up.'],
  ]);
  // the result of the match, and nothing after it
  connection.receive('gamewinner', { winner: 'me' });
  jest.advanceTimersByTime(20_000);
  expect(said.at(-1)).toEqual([end, 'You are the winner!']);
});

test('an answer stops the count; a connection lost mid-round says so and nothing more', () => {
  const { game, said, connection } = setup(0);
  // EASY, half a second before the last three seconds are counted
  jest.advanceTimersByTime(timeUp(0) - 3500);
  game.onClickNote(true, 4);
  connection.receive('disconnect');
  jest.advanceTimersByTime(30_000);
  expect(said.slice(2).map(([, text]) => text)).toEqual(['Right.', 'You lost. PLEASE CHECK YOUR INTERNET CONNECTION.']);
});
