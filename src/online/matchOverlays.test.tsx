/*
 * Renders the match's overlays and loading screen on their own, with plain props and mock
 * callbacks, and checks the texts they show, the callbacks their presses reach and the moment a
 * timed exit starts. Art and Lottie are mocked away, while the animatable mock reports into
 * `mockEffects`, a list the tests share. Fake timers run in every test, so delays can be checked
 * to the millisecond.
 */
import React from 'react';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { LoadingScreen, TIPS } from './LoadingScreen';
import { QuitDialog } from './QuitDialog';
import { ResultOverlay } from './ResultOverlay';
import { RoundWinnerBanner } from './RoundWinnerBanner';

jest.mock('../art', () => require('../testing/mocks').artMock());
jest.mock('../animation/lottie', () => ({ LottiePlayer: () => null }));
// Every effect started on an animatable view after it mounted, as [effect, duration].
const mockEffects: [string, number | undefined][] = [];
// Jest lifts this call above the imports, and its factory may use an outer variable only when the
// name starts with `mock`. The array is touched inside the callback, so it has to exist only once
// an effect starts, not when the factory runs.
jest.mock('react-native-animatable', () =>
  require('../testing/mocks').animatableMock((name: string, duration?: number) => mockEffects.push([name, duration])),
);

beforeEach(() => {
  jest.useFakeTimers();
  // Emptied in place, because the mock's callback pushes to this same array; without it, effects
  // from an earlier test would fail the "no exit" checks.
  mockEffects.length = 0;
});
afterEach(() => jest.useRealTimers());

describe('ResultOverlay', () => {
  it.each([
    ['winner', { winner: true }, 'YOU ARE THE WINNER!', null],
    [
      'winner, opponent left',
      { winner: true, left: true, userLeftName: 'BOB' },
      'YOU ARE THE WINNER!',
      'BOB Has Left The Game',
    ],
    ['lost', { winner: false }, 'YOU LOST', null],
    ['lost with a message', { winner: false, message: 'BOB WON THE GAME' }, 'YOU LOST', 'BOB WON THE GAME '],
    // a lost overlay shows no "left" line, a winner overlay no message
    ['lost, stray left', { winner: false, left: true, userLeftName: 'BOB' }, 'YOU LOST', null],
    ['winner, stray message', { winner: true, message: 'BOB WON THE GAME' }, 'YOU ARE THE WINNER!', null],
  ])('%s: heading and second line', (_case, props, heading, line) => {
    const findAnotherGame = jest.fn();
    render(<ResultOverlay {...props} findAnotherGame={findAnotherGame} />);
    // Takes the raw children of every Text in order, so an unexpected extra line fails the case.
    // Nothing is trimmed either: the trailing space in 'BOB WON THE GAME ' has to match.
    const texts = screen.UNSAFE_getAllByType(require('react-native').Text).map((t) => t.props.children);
    expect(texts).toEqual(line === null ? [heading] : [heading, line]);
    fireEvent.press(screen.getByRole('button', { name: 'FIND ANOTHER GAME' }));
    expect(findAnotherGame).toHaveBeenCalledTimes(1);
  });
});

describe('QuitDialog', () => {
  function open() {
    const quit = jest.fn();
    const closeQuit = jest.fn();
    render(<QuitDialog composerName="BACH" quit={quit} closeQuit={closeQuit} />);
    return { quit, closeQuit };
  }

  it('asks, names the disappointed composer, and leaves only through its button', () => {
    const { quit, closeQuit } = open();
    expect(screen.getByText('ARE YOU SURE YOU WANT TO QUIT?')).toBeTruthy();
    expect(screen.getByText('BACH WOULD BE DISAPPOINTED.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'EXIT ANYWAY' }));
    expect(quit).toHaveBeenCalledTimes(1);
    expect(closeQuit).not.toHaveBeenCalled();
  });

  it('stays for a tap on the question or on the veil, without quitting', () => {
    const { quit, closeQuit } = open();
    fireEvent.press(screen.getByText('ARE YOU SURE YOU WANT TO QUIT?'));
    // One "stay in the match" for a screen reader; the veil around it is the same button again.
    expect(screen.getAllByRole('button', { name: 'stay in the match' })).toHaveLength(1);
    // Hidden elements are included here because the veil is kept out of the accessibility tree,
    // where the role query above finds a single button.
    const areas = screen.getAllByLabelText('stay in the match', { includeHiddenElements: true });
    for (const area of areas) fireEvent.press(area);
    // One call from the tap on the question and one from each of the two areas: 1 + 2 = 3.
    expect(closeQuit).toHaveBeenCalledTimes(3);
    expect(quit).not.toHaveBeenCalled();
  });
});

describe('RoundWinnerBanner', () => {
  it('shows its text and starts to bounce out to the right 2000 ms after it opened, over 2000 ms', () => {
    render(<RoundWinnerBanner text="BOB WON THE ROUND" />);
    expect(screen.getByText('BOB WON THE ROUND')).toBeTruthy();
    // Stops 1 ms short of the delay, so the next step of 1 ms pins the start to exactly 2000.
    act(() => jest.advanceTimersByTime(1999));
    expect(mockEffects).toEqual([]);
    act(() => jest.advanceTimersByTime(1));
    expect(mockEffects).toEqual([['bounceOutRight', 2000]]);
  });

  it('removed before then, starts no exit afterwards', () => {
    const view = render(<RoundWinnerBanner text="NO ONE WON THE ROUND" />);
    act(() => jest.advanceTimersByTime(1500));
    view.unmount();
    // 1500 + 5000 ms is well past the 2000 ms mark, so a timer that outlived the unmount would
    // have recorded its effect by now.
    act(() => jest.advanceTimersByTime(5000));
    expect(mockEffects).toEqual([]);
  });
});

describe('LoadingScreen', () => {
  // The draws sit at the edges of five equal ranges: 0.59 still gives the third tip, 0.6 the
  // fourth, and 0.9999 stays on the last.
  it.each([
    [0, 0, 'EASY', TIPS[0]],
    [1, 0.2, 'MEDIUM', TIPS[1]],
    [2, 0.59, 'HARD', TIPS[2]],
    [0, 0.6, 'EASY', TIPS[3]],
    [1, 0.9999, 'MEDIUM', TIPS[4]],
  ])('level %i, random %f: %s and the tip drawn', (difficulty, random, level, tip) => {
    render(<LoadingScreen difficulty={difficulty} random={() => random} />);
    expect(screen.getByText(level)).toBeTruthy();
    expect(screen.getByText('TIP:')).toBeTruthy();
    expect(screen.getByText(tip)).toBeTruthy();
  });

  it('keeps the level and tip it opened with while it shows', () => {
    // Only the first draw gives 0.1, the first tip; a second draw on the rerender would give 0.9
    // and show another one.
    const random = jest.fn().mockReturnValueOnce(0.1).mockReturnValue(0.9);
    const view = render(<LoadingScreen difficulty={0} random={random} />);
    view.rerender(<LoadingScreen difficulty={2} random={random} />);
    expect(screen.getByText('EASY')).toBeTruthy();
    expect(screen.getByText(TIPS[0])).toBeTruthy();
  });
});
