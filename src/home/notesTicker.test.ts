/*
 * Drives the ticker on fake timers and compares the totals it reports with the one left on the
 * user record. The tickers come from run(), whose subscriber logs the shown total at each
 * notification, so the closing tick, which changes nothing, adds no entry.
 */
import { seedUser } from '../app/records';
import { NotesTicker, stepsOf } from './notesTicker';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

function run(start: number) {
  const user = { ...seedUser(), notes: start };
  const shown: number[] = [];
  const ticker = new NotesTicker(user);
  ticker.subscribe(() => shown.push(ticker.state.notes));
  return { user, shown, ticker };
}

describe('NotesTicker', () => {
  it.each([
    [1000, -500, [900, 800, 700, 600, 500]],
    [80, 50, [90, 100, 110, 120, 130]],
  ])('from %i counts a change of %i in five 10 ms steps, then stops on the sixth tick', (start, change, steps) => {
    const { user, shown, ticker } = run(start);
    ticker.substractAnimation(change);
    jest.advanceTimersByTime(50);
    expect(shown).toEqual(steps);
    expect(ticker.moneyInterval).not.toBeNull();
    jest.advanceTimersByTime(10);
    expect(ticker.moneyInterval).toBeNull();
    expect(user.notes).toBe(start + change);
    jest.advanceTimersByTime(100);
    expect(shown).toHaveLength(5);
  });

  // At 20 ms the total is 800. Three ticks of -100 + 10 bring it to 530, then the second change's
  // last two steps end on 550.
  it('ends overlapping changes on their sum, with one ticker', () => {
    const { user, ticker } = run(1000);
    ticker.substractAnimation(-500);
    jest.advanceTimersByTime(20);
    ticker.substractAnimation(50);
    jest.advanceTimersByTime(200);
    expect(user.notes).toBe(550);
    expect(ticker.moneyInterval).toBeNull();
    expect(jest.getTimerCount()).toBe(0);
  });

  // Division truncates toward zero and the fifth step takes the rest: -13 gives -2 four times,
  // then -5; 1 gives four zeros, then 1.
  it.each([7, -13, 3, 1])('ends exactly on the target for a change of %i that is not a multiple of 5', (change) => {
    expect(stepsOf(change).reduce((a, b) => a + b, 0)).toBe(change);
    const { user, ticker } = run(100);
    ticker.substractAnimation(change);
    jest.advanceTimersByTime(100);
    expect(user.notes).toBe(100 + change);
  });

  // Two steps of -20 have run by 20 ms, leaving 160; stop() adds the other three.
  it('completes a change still counting when stopped, so no notes are lost', () => {
    const { user, ticker } = run(200);
    ticker.substractAnimation(-100);
    jest.advanceTimersByTime(20);
    ticker.stop();
    expect(user.notes).toBe(100);
    expect(jest.getTimerCount()).toBe(0);
  });
});
