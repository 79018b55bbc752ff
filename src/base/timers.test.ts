/*
 * Drives a timer list on Jest's fake clock to check what a skip does to due order, cancelling and
 * closing. Every test sets timers, skips time with `advance`, then lets the fake clock run on, so
 * that timers run by the skip and timers re-armed after it are both seen.
 */
import { TimerList } from './timers';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('TimerList.advance', () => {
  it('runs what falls due in the skipped time in order, timers those set included, and brings the rest forward', () => {
    const list = new TimerList();
    const log: string[] = [];
    list.after(300, () => log.push('300'));
    list.after(100, () => {
      log.push('100');
      // due at 100 + 150 = 250: inside the skipped time
      list.after(150, () => log.push('250'));
      // due at 100 + 900 = 1000: 600 after the skip
      list.after(900, () => log.push('1000'));
    });
    const late = list.after(700, () => log.push('700'));
    list.after(2000, () => log.push('2000'));
    list.advance(400);
    expect(log).toEqual(['100', '250', '300']);
    // The skip re-armed this timer for 700 - 400 = 300 ms, so 299 ms stops one short of it.
    jest.advanceTimersByTime(299);
    expect(log).toEqual(['100', '250', '300']);
    jest.advanceTimersByTime(1);
    expect(log).toEqual(['100', '250', '300', '700']);
    // `late` has fired and left the pending map, so this cancel finds nothing and leaves the
    // others alone.
    list.cancel(late);
    jest.advanceTimersByTime(300);
    expect(log.at(-1)).toBe('1000');
    jest.advanceTimersByTime(1000);
    expect(log.at(-1)).toBe('2000');
  });

  it('a timer cancelled by its first handle after a skip does not fire; nor does anything once closed', () => {
    const list = new TimerList();
    const fired = jest.fn();
    const handle = list.after(1000, fired);
    list.advance(500);
    // The skip replaced the platform timer behind `handle`; clearing the old one alone would let
    // it fire.
    list.cancel(handle);
    list.after(1000, fired);
    list.advance(200);
    list.close();
    jest.advanceTimersByTime(5000);
    expect(fired).not.toHaveBeenCalled();
    expect(list.size).toBe(0);
  });

  it('says it is advancing only while it runs the skipped timers', () => {
    const list = new TimerList();
    const seen: boolean[] = [];
    list.after(10, () => seen.push(list.advancing));
    list.advance(50);
    list.after(10, () => seen.push(list.advancing));
    jest.advanceTimersByTime(10);
    expect(seen).toEqual([true, false]);
  });
});
