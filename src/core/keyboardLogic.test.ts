import { TimerList } from '../platform/timers';
import { KeyboardLogic, RIGHT, WRONG, type KeyboardHost } from './keyboardLogic';

test('a holder that moves to the next note inside onClickNote does not change how this press is coloured', () => {
  let note = 2;
  const flashes: number[] = [];
  const host: KeyboardHost = {
    note: () => note,
    showRightAnswer: () => true,
    onClickNote: () => {
      note = 9;
    },
    play: () => {},
    flash: (entry) => flashes.push(entry),
    changed: () => {},
  };
  const timers = new TimerList();
  const logic = new KeyboardLogic(host, timers);
  logic.stop(4);
  expect(logic.notesColors[4]).toBe(WRONG);
  expect(logic.notesColors[2]).toBe(RIGHT);
  expect(logic.notesColors[9]).toBe('white');
  expect(flashes).toEqual([2, 13]);
  // the block and reset timers have nothing more to show here
  timers.close();
});
