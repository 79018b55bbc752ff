/*
 * Drives a MidiChoice through fake MIDI input, storage and clock, so each outcome shows in three
 * places: its state, the count of access requests and the list of writes. The read of the stored
 * choice answers through a promise, so tests start the choice and let that promise settle before
 * checking. Switching before it settles is a case of its own.
 */
import { MIDI_OFF, type MidiState, type PianoInputApi } from '../platform/pianoInputTypes';
import { MIDI_KEY, MidiChoice, midiMessage } from './midiChoice';

/** A piano input whose MIDI answers as told, counting how often access was asked for. */
function fakeInput() {
  let state: MidiState = MIDI_OFF;
  const watchers = new Set<() => void>();
  // The new state goes in before the watchers run, because MidiChoice's watcher reads
  // getMidiState() inside the callback and would otherwise copy the old one.
  const set = (next: MidiState) => {
    state = next;
    watchers.forEach((watcher) => watcher());
  };
  const input: PianoInputApi & { asked: number } = {
    available: true,
    asked: 0,
    listen: () => () => undefined,
    // A getter, since a plain property would stay at the value it had when the object was built.
    get midiState() {
      return state;
    },
    subscribeMidi: (watcher) => {
      watchers.add(watcher);
      return () => watchers.delete(watcher);
    },
    getMidiState: () => state,
    enableMidi: async () => {
      input.asked += 1;
      set({ status: 'ready', devices: ['Keys'] });
    },
    disableMidi: () => set(MIDI_OFF),
  };
  return input;
}

function setup(stored: string | null | Error) {
  const input = fakeInput();
  const writes: [string, string][] = [];
  const choice = new MidiChoice({
    input,
    read: () => (stored instanceof Error ? Promise.reject(stored) : Promise.resolve(stored)),
    write: (key, text) => writes.push([key, text]),
    now: () => 1234,
  });
  return { input, writes, choice };
}

/**
 * setImmediate fires after pending promise callbacks, so the stored choice has been taken by then.
 */
const settle = () => new Promise((resolve) => setImmediate(resolve));

test('MIDI is asked for only once the player turns it on, and the choice is stored', async () => {
  const { input, writes, choice } = setup(null);
  choice.start();
  await settle();
  expect(input.asked).toBe(0);
  expect(choice.state).toMatchObject({ on: false, loaded: true });
  choice.toggle();
  await settle();
  expect(input.asked).toBe(1);
  expect(choice.state).toMatchObject({ on: true, midi: { status: 'ready' } });
  choice.toggle();
  expect(choice.state).toMatchObject({ on: false, midi: { status: 'off' } });
  expect(writes).toEqual([
    [MIDI_KEY, '{"on":true}'],
    [MIDI_KEY, '{"on":false}'],
  ]);
});

test.each<[string, string | null | Error, boolean, [string, string][]]>([
  ['a stored "on" listens again from the start', '{"on":true}', true, []],
  ['a stored "off" does not ask', '{"on":false}', false, []],
  ['nothing stored is off', null, false, []],
  [
    'an unreadable record is off and kept under the backup key',
    '{"on":"yes"',
    false,
    [['midi.unreadable.1234', '{"on":"yes"']],
  ],
  ['a record of the wrong shape too', '[true]', false, [['midi.unreadable.1234', '[true]']]],
  ['storage that fails to read is off, and nothing is written', new Error('io'), false, []],
])('%s', async (_, stored, on, backups) => {
  const { input, writes, choice } = setup(stored);
  choice.start();
  // The second start returns at the started flag; without it a stored "on" would ask twice.
  choice.start();
  await settle();
  expect(choice.state.on).toBe(on);
  expect(input.asked).toBe(on ? 1 : 0);
  expect(writes).toEqual(backups);
});

test('a switch made before the stored choice was read is the one that stands', async () => {
  const { input, choice } = setup('{"on":true}');
  choice.start();
  // toggle sets loaded while the read is still pending, so takeStored returns early. Both sides
  // say "on", so the count below is what tells them apart: 1, not 2.
  choice.toggle();
  await settle();
  expect(choice.state.on).toBe(true);
  expect(input.asked).toBe(1);
});

test('each state of MIDI has words of its own for the player', () => {
  // The order matters below: messages[1] is the text for 'ready', the one that lists devices.
  const states: MidiState['status'][] = ['asking', 'ready', 'none', 'denied', 'unsupported', 'failed'];
  const messages = states.map((status) => midiMessage({ on: true, midi: { status, devices: ['Stage Piano'] } }));
  expect(new Set(messages).size).toBe(states.length);
  expect(messages[1]).toContain('Stage Piano');
  expect(midiMessage({ on: false, midi: MIDI_OFF })).not.toEqual(messages[0]);
});
