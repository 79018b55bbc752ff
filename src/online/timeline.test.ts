// The client's timeline of a match against the numbers the game server judges answers by:
// changing one side's timing without the other fails here.
import { DEFAULT_TIMING } from '../../server/src/match';
import { FakeConnection } from '../testing/fakeConnection';
import { roomPlayer, testUser } from '../testing/players';
import { MatchGame } from './gameLogic';

const opponent = roomPlayer('bob', 'BOB');
const NOTE = 9;

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it.each([0, 1, 2])('at level %i the note and the time limit fall where the server expects them', (difficulty) => {
  const connection = new FakeConnection();
  const heard: number[] = [];
  const game = new MatchGame({
    user: testUser({ difficulty }),
    onFinish: () => undefined,
    connect: () => connection,
    sounds: { play: (note) => heard.push(note), playClock: () => undefined, pauseClock: () => undefined },
    popUp: () => undefined,
  });
  game.intializeGame();
  connection.receive('id', 'me');
  const limit = DEFAULT_TIMING.timerBarDelayMs + DEFAULT_TIMING.answerTimeMs[difficulty];

  /** After the server's event: the note just on time, "wrong" just at the limit. */
  const round = (event: 'start' | 'roundwinner', noteAfter: number) => {
    heard.length = 0;
    connection.sent.length = 0;
    connection.receive(event, { users: [opponent], note: NOTE, winner: '' });
    jest.advanceTimersByTime(noteAfter - 1);
    expect(heard).not.toContain(NOTE);
    jest.advanceTimersByTime(1);
    expect(heard).toContain(NOTE);
    jest.advanceTimersByTime(limit - 1);
    expect(connection.answers).toEqual([]);
    jest.advanceTimersByTime(1);
    expect(connection.answers).toEqual(['wrong']);
  };
  round('start', DEFAULT_TIMING.noteAfterStartMs);
  round('roundwinner', DEFAULT_TIMING.noteAfterRoundMs);
  game.close();
});
