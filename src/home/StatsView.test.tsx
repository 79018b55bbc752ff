/*
 * Drives the stats sheet through a real AnswerLogStore that reads a JSON text and whose clock
 * stands at NOW, then checks texts, labels and fill colours. The helper open renders first and
 * loads the store afterwards, so the view passes from unloaded to loaded, and then fakes the
 * layout event that the charts wait for. The expected figures are worked out by hand from the
 * fixture's nine recent rows and its one summary cell. The goal and practice tests render the view
 * themselves, as they pass props that open does not.
 */
import React from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { Rect } from 'react-native-svg';
import { AnswerLogStore } from '../progress/answerLogStore';
import { goalKind } from '../progress/dailyGoal';
import { StoredDocument } from '../progress/storedDocument';
import { StatsView } from './StatsView';

// Jest lifts this call above the imports, so the factory has to require its helper itself rather
// than use an imported name.
jest.mock('react-native-animatable', () => require('../testing/mocks').animatableMock());

/**
 * Months count from 0, so 5 is June and at(10) is 10 June 2024, 09:00. The date is built in local
 * time, so it is 10 June in whatever time zone the tests run.
 */
const at = (d: number, h = 9) => new Date(2024, 5, d, h).getTime();
const NOW = at(10);

/** A few answers: C mostly right, D# and F# a third right, one of them a time-out; two old ones summarised. */
const fixture = JSON.stringify({
  v: 1,
  recent: [
    [NOW, 0, 0, 800, 'training', 1],
    [NOW, 0, 0, 1200, 'training', 1],
    [NOW, 0, 2, 3000, 'training', 1],
    [NOW, 3, 3, 500, 'match', 1],
    [NOW, 3, 4, 900, 'match', 1],
    [NOW, 3, null, null, 'match', 1],
    [NOW, 6, 7, 2000, 'room', 1],
    [NOW, 6, 7, 2000, 'room', 1],
    [at(9), 6, 6, 1500, 'training', 1],
  ],
  days: [{ day: '2024-06-01', cells: [[0, 0, 2]] }],
});

function storeHolding(text: string | null) {
  return new AnswerLogStore({ read: async () => text, write: jest.fn(), now: () => NOW });
}

async function open(text: string | null) {
  const store = storeHolding(text);
  const onClose = jest.fn();
  render(<StatsView onClose={onClose} store={store} now={NOW} />);
  // The load is awaited inside act so that the state change and the redraw it causes are over
  // before a test looks at the screen.
  await act(async () => {
    await store.load();
  });
  // The measuring view exists only once there are figures, hence a query that may give null. No
  // real layout happens under test: without this event the width would stay 0 and neither chart
  // would be drawn.
  const measure = screen.queryByTestId('stats-width');
  if (measure) fireEvent(measure, 'layout', { nativeEvent: { layout: { width: 320, height: 0 } } });
  return { store, onClose };
}

/** The fill a shape of the drawings was given. */
const fillOf = (testID: string) =>
  screen.UNSAFE_getAllByType(Rect).find((shape) => shape.props.testID === testID)?.props.fill;

afterEach(() => jest.restoreAllMocks());

describe('StatsView', () => {
  it('shows a new player an empty state and no figures', async () => {
    await open(null);
    expect(screen.getByText('NO ANSWERS YET')).toBeTruthy();
    expect(screen.queryByText('WEAKEST NOTES')).toBeNull();
    expect(screen.queryByLabelText('every note')).toBeNull();
  });

  it('shows the totals and the three weakest notes, weakest first', async () => {
    await open(fixture);
    // 11 answers, 6 right; the median of the eight timed ones is 1.35 s.
    expect(screen.getByText('11')).toBeTruthy();
    // 6 of 11 is 54.5%, shown as 55%. The median lies halfway between 1200 and 1500 ms and is
    // rounded to one decimal.
    expect(screen.getByText('55%')).toBeTruthy();
    expect(screen.getByText('1.4 s')).toBeTruthy();
    // The chips come first among the note names, before the table's.
    const names = screen.getAllByText(/^[A-G]#?$/).map((node) => node.props.children);
    // F# and D# tie at 1 right of 3, so this order also pins how a tie is settled.
    expect(names.slice(0, 3)).toEqual(['F#', 'D#', 'C']);
    expect(screen.getAllByText(/% RIGHT$/).map((node) => node.props.children)).toEqual([
      '33% RIGHT',
      '33% RIGHT',
      '80% RIGHT',
    ]);
  });

  it('colours each cell of the grid by its share of the row: right green, mix-ups red', async () => {
    await open(fixture);
    // The opacities fit 0.18 + 0.82 × share of the row. C was answered with C 4 times of 5, giving
    // 0.18 + 0.82 × 0.8 = 0.836; D once of 5 gives 0.344, and G 2 times of 3 for F# gives 0.727.
    expect(fillOf('cell-0-0')).toBe('rgba(46, 170, 84, 0.836)');
    expect(fillOf('cell-0-2')).toBe('rgba(235, 72, 72, 0.344)');
    expect(fillOf('cell-6-7')).toBe('rgba(235, 72, 72, 0.727)');
    // A note never played, and a key never pressed for a note: both left pale.
    expect(fillOf('cell-1-1')).toBe('#eef4fa');
    expect(fillOf('cell-0-11')).toBe('#eef4fa');
  });

  it('draws a bar for each day with answers, coloured by its share of right ones', async () => {
    await open(fixture);
    // 10 June has 3 right of 8, the time-out counting as an answer that is not right. The other
    // two days have only right answers and so share the green.
    expect(fillOf('bar-2024-06-10')).toBe('#ff6464');
    expect(fillOf('bar-2024-06-09')).toBe('#3dbb63');
    expect(fillOf('bar-2024-06-01')).toBe('#3dbb63');
    // A day without answers gets no bar, so no shape carries this testID.
    expect(fillOf('bar-2024-06-05')).toBeUndefined();
  });

  it('gives a screen reader every figure as text: the grid, the day chart and each note', async () => {
    await open(fixture);
    const grid = screen.getByLabelText(/^Keys pressed for each note played/);
    expect(grid.props.accessibilityLabel).toBe(
      'Keys pressed for each note played. C played 5 times: C 4, D 1. D# played 3 times: D# 1, E 1, no key 1. ' +
        'F# played 3 times: F# 1, G 2. Never played: C#, D, E, F, G, G#, A, A#, B.',
    );
    expect(screen.getByLabelText(/^Right answers per day/).props.accessibilityLabel).toBe(
      'Right answers per day, last 30 days. 1 June: 100% right of 2 answers. 9 June: 100% right of 1 answer. ' +
        '10 June: 38% right of 8 answers. No answers on the other 27 days.',
    );
    const table = screen.getByLabelText('every note');
    const rows = within(table).getAllByLabelText(/^[A-G]#?: /);
    // Medians come from timed answers only: D# has 500 and 900 ms, hence 0.7 seconds, while its
    // time-out still counts among the 3 asked and is read out as no key.
    expect(rows.map((row) => row.props.accessibilityLabel)).toEqual([
      'C: 80% right, 4 of 5; median time 1.2 seconds; pressed D once',
      'C#: not played yet',
      'D: not played yet',
      'D#: 33% right, 1 of 3; median time 0.7 seconds; pressed E once; no key once',
      'E: not played yet',
      'F: not played yet',
      'F#: 33% right, 1 of 3; median time 2.0 seconds; pressed G 2 times',
      'G: not played yet',
      'G#: not played yet',
      'A: not played yet',
      'A#: not played yet',
      'B: not played yet',
    ]);
    expect(within(rows[0]).getByText('80% (4/5)')).toBeTruthy();
    expect(within(rows[0]).getByText('D ×1')).toBeTruthy();
  });

  it('follows the log while open', async () => {
    const { store } = await open(fixture);
    // The new answer reaches the view through its subscription to the store, so the call has to
    // sit inside act; the total goes from 11 to 12 without another load.
    act(() => store.record({ note: 0, pressed: 0, ms: 700, mode: 'training', difficulty: 1 }));
    expect(screen.getByText('12')).toBeTruthy();
    store.close();
  });

  it('closes from its close button and from a tap outside the card', async () => {
    const { onClose } = await open(fixture);
    // The card is modal: a screen reader finds only its own close button.
    fireEvent.press(screen.getByRole('button', { name: 'close' }));
    expect(onClose).toHaveBeenCalledTimes(1);
    // With hidden elements included, the button outside the card is found too, and it comes first
    // in the tree.
    const outside = screen.getAllByLabelText('close', { includeHiddenElements: true });
    expect(outside).toHaveLength(2);
    fireEvent.press(outside[0]);
    expect(onClose).toHaveBeenCalledTimes(2);
  });

  it("shows today's answers against the goal and keeps a new goal", async () => {
    const writes: [string, string][] = [];
    const goal = new StoredDocument(goalKind, {
      read: async () => '{"goal":20}',
      write: (key, text) => writes.push([key, text]),
      retryDelays: [],
    });
    const store = storeHolding(fixture);
    render(<StatsView onClose={jest.fn()} store={store} now={NOW} goal={goal} />);
    await act(async () => {
      await store.load();
      await goal.load();
    });
    // Eight answers today: the goal of 20 is not met, and nothing before today met it.
    expect(screen.getByText('8 / 20 TODAY')).toBeTruthy();
    expect(screen.getByText('12 ANSWERS TO GO')).toBeTruthy();
    expect(screen.getByLabelText('0 days in a row')).toBeTruthy();
    // 20 is the lowest goal on offer, so it can only be raised, and the next step up is 40.
    expect(screen.getByRole('button', { name: 'lower the daily goal' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'raise the daily goal' }));
    expect(screen.getByText('8 / 40 TODAY')).toBeTruthy();
    // The goal is written during the press itself: nothing is awaited between the press and this
    // check.
    expect(writes).toEqual([['dailyGoal', '{"goal":40}']]);
  });

  it('starts a weak-note sitting once there are weak notes to practise', async () => {
    const onPractise = jest.fn();
    const store = storeHolding(fixture);
    render(<StatsView onClose={jest.fn()} store={store} now={NOW} onPractise={onPractise} />);
    await act(async () => {
      await store.load();
    });
    // The button depends on the loaded log: D# and F#, with 3 answers each, are already enough to
    // be listed as weak.
    fireEvent.press(screen.getByRole('button', { name: 'PRACTISE WEAK NOTES' }));
    expect(onPractise).toHaveBeenCalledTimes(1);
  });

  it('offers no weak-note sitting before any note has enough answers', async () => {
    // One answer is below the minimum, so the weakest list stays empty and the button is absent
    // although onPractise is given. No goal is passed either, so the app's own setting supplies
    // the 100.
    const store = storeHolding(JSON.stringify({ v: 1, recent: [[NOW, 0, 0, 800, 'training', 1]], days: [] }));
    render(<StatsView onClose={jest.fn()} store={store} now={NOW} onPractise={jest.fn()} />);
    await act(async () => {
      await store.load();
    });
    expect(screen.getByText('1 / 100 TODAY')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'PRACTISE WEAK NOTES' })).toBeNull();
  });

  it('says how many of the answers came after hearing the note again', async () => {
    // The optional seventh field marks an answer given after a replay. Only the first row has it,
    // so the count is 1 and the noun is singular.
    const store = storeHolding(
      JSON.stringify({
        v: 1,
        recent: [
          [NOW, 0, 0, 800, 'course', 1, 1],
          [NOW, 2, 2, 800, 'training', 1],
        ],
        days: [],
      }),
    );
    render(<StatsView onClose={jest.fn()} store={store} now={NOW} />);
    await act(async () => {
      await store.load();
    });
    expect(screen.getByText('Heard the note again before 1 answer.')).toBeTruthy();
  });
});
