/*
 * Runs the play menu's logic without drawing anything, on fake timers, and checks what it does and
 * when. Host callbacks and view effects write into one log, each entry led by the milliseconds
 * since a zero point, so order and delay are compared together. Where only a later step matters,
 * mark() empties the log and restarts that clock.
 */
import { PlayMenuLogic } from './playMenuLogic';

/** A menu over a recording host: every effect and call, with the time it happened at. */
function menu() {
  const log: string[] = [];
  let zero = Date.now();
  const at = (what: string) => log.push(`${Date.now() - zero} ${what}`);
  const logic = new PlayMenuLogic({
    hideOnNavigate: (show) => at(show ? 'bars in' : 'bars out'),
    navigateGame: () => at('game'),
    navigateTraining: () => at('training'),
    tutorial: () => at('tutorial'),
  });
  logic.attachViews((view, name, duration) => at(`${view} ${name}${duration ? ` ${duration}` : ''}`));
  const mark = () => {
    zero = Date.now();
    // Emptied in place, because the tests hold this same array.
    log.length = 0;
  };
  return { logic, log, mark };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The first entrance runs no button effects, so the log starts with the bars.
it('opens with the bars following 100 ms later and a pulse every second', () => {
  const { logic, log } = menu();
  logic.open();
  jest.advanceTimersByTime(2000);
  expect(log).toEqual(['100 bars in', '1000 online pulse', '2000 online pulse']);
});

// The mark falls at 500 ms, after the bars came in and before the first pulse; training() cancels
// the pulse, so none shows up in the next 3000 ms.
it('leaves for training: the exit at once, the bars 100 ms later, training at 500 ms, no more pulse', () => {
  const { logic, log, mark } = menu();
  logic.open();
  jest.advanceTimersByTime(500);
  mark();
  logic.training();
  jest.advanceTimersByTime(3000);
  expect(log).toEqual([
    '0 online bounceOutLeft 600',
    '0 training bounceOutRight 700',
    '100 bars out',
    '200 tutorial zoomOut 500',
    '500 training',
  ]);
});

// The clock is not restarted here: course() runs at 700 ms, so the button's exit shows at 700 +
// 300 and the course opens at 700 + 500. Course effects run only because this host has
// navigateCourse.
it('with a course button: it arrives last, leaves with the others and opens the course 500 ms after', () => {
  const log: string[] = [];
  const zero = Date.now();
  const at = (what: string) => log.push(`${Date.now() - zero} ${what}`);
  const logic = new PlayMenuLogic({
    hideOnNavigate: () => undefined,
    navigateGame: () => at('game'),
    navigateTraining: () => at('training'),
    tutorial: () => at('tutorial'),
    navigateCourse: () => at('course'),
  });
  logic.attachViews((view, name) => at(`${view} ${name}`));
  logic.open();
  logic.playOnline();
  logic.closeOnlineChoice();
  jest.advanceTimersByTime(700);
  expect(log.filter((entry) => entry.includes('course'))).toEqual(['300 course zoomOut', '600 course zoomIn']);
  log.length = 0;
  logic.course();
  jest.advanceTimersByTime(600);
  expect(log.filter((entry) => /course|training|game/.test(entry))).toEqual([
    '700 training bounceOutRight',
    '1000 course zoomOut',
    '1200 course',
  ]);
});

it('comes back with its entrance after the online choice closes, and goes to a match 500 ms after 1 VS 1', () => {
  const { logic, log, mark } = menu();
  logic.open();
  jest.advanceTimersByTime(500);
  logic.playOnline();
  expect(logic.state.playOnline).toBe(true);
  jest.advanceTimersByTime(1000);
  logic.closeOnlineChoice();
  mark();
  jest.advanceTimersByTime(1000);
  expect(log).toEqual(['100 bars in', '200 training bounceInLeft 800', '400 tutorial zoomIn 800', '1000 online pulse']);
  // (the play online button's own entrance ran at once, before the mark)
  logic.playOnline();
  // The exit begun by playOnline() still has the bars due at 100 ms and the tutorial button at 200
  // ms, so only the first two entries and the match itself are checked.
  mark();
  logic.OneV1();
  jest.advanceTimersByTime(500);
  expect(log).toContain('500 game');
  expect(log.slice(0, 2)).toEqual(['0 oneV1 bounceOutLeft 200', '0 friends bounceOutRight 300']);
});

it('takes a room link that came before its entrance right after it: the dialog joins, the buttons and bars leave', () => {
  const { logic, log } = menu();
  const joins: string[] = [];
  // Before open() the key is only kept. open() then shows the dialog, but the join waits in a
  // queue until attachDialog() hands over a handle.
  logic.navgateDirectRoom('K7');
  expect(logic.state.PlayFriends).toBe(false);
  logic.open();
  expect(logic.state.PlayFriends).toBe(true);
  expect(joins).toEqual([]);
  logic.attachDialog({ navigatePrivateRoom: (key) => joins.push(key) });
  expect(joins).toEqual(['K7']);
  jest.advanceTimersByTime(3000);
  // the entrance's bars come in, the exit's take them out again, and nothing pulses
  expect(log.filter((entry) => /bars|pulse/.test(entry))).toEqual(['100 bars in', '100 bars out']);
});

it('replays its entrance when the private room dialog closes, and stops every timer when it closes', () => {
  const { logic, log, mark } = menu();
  logic.open();
  logic.friends();
  expect(logic.state).toEqual({ playOnline: false, PlayFriends: true });
  logic.closeFriends();
  expect(logic.state.PlayFriends).toBe(false);
  mark();
  jest.advanceTimersByTime(1000);
  expect(log).toContain('1000 online pulse');
  // The one-shot timers have all fired by now; the repeating pulse is what close() has left to
  // cancel.
  logic.close();
  expect(jest.getTimerCount()).toBe(0);
});
