/**
 * The computer keyboard and MIDI keyboards as the piano: which key plays which note, a key
 * down as the press-in and up as the release, no repeats, nothing while typing, and MIDI
 * asked for only when turned on, with hot-plugged keyboards and every octave.
 */
import { FakeMidiAccess, FakeMidiInput } from '../testing/fakeMidi';
import { KEY_CODES, PianoInput, noteOfKey, type PianoEnv } from './pianoInput.web';

/**
 * Builds a PianoInput on bare EventTargets and records each listener call as a string, so a test
 * checks kind, note and order at once. Overrides are spread last; without a `requestMIDIAccess`
 * among them, enabling MIDI ends as 'unsupported'.
 */
function setup(overrides: Partial<PianoEnv> = {}) {
  const keys = new EventTarget();
  const win = new EventTarget();
  let typing = false;
  const input = new PianoInput({ keys, window: win, typing: () => typing, ...overrides });
  const events: string[] = [];
  // Listening is what attaches the key and blur handlers, so it has to come before any key is
  // dispatched.
  const stop = input.listen({
    down: (note) => events.push(`down ${note}`),
    up: (note) => events.push(`up ${note}`),
    lost: (note) => events.push(`lost ${note}`),
  });
  // A plain Event with the fields copied on is enough, since the handlers read only `code`,
  // `repeat` and the modifier flags.
  const key = (type: 'keydown' | 'keyup', code: string, more: Record<string, unknown> = {}) =>
    keys.dispatchEvent(Object.assign(new Event(type), { code, ...more }));
  return {
    input,
    events,
    stop,
    key,
    win,
    // `typing` is read through a closure at every keydown, so a test can switch it midway.
    type: (on: boolean) => {
      typing = on;
    },
  };
}

test('A W S E D F T G Y H U J play C to B by physical key; other keys play nothing', () => {
  // A key's note is its index in KEY_CODES, so this pins the order of the list.
  expect(KEY_CODES.map(noteOfKey)).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  expect(['KeyQ', 'KeyK', 'Space', 'Enter', 'Escape', 'Digit1'].map(noteOfKey)).toEqual([
    null,
    null,
    null,
    null,
    null,
    null,
  ]);
});

// In the held-key row the second keydown is dropped for its repeat flag, the third because its
// code is already in `keysDown`. In the shortcut row KeyS comes up without Ctrl and still gives
// nothing, as its keydown was never recorded.
test.each<[string, [type: 'keydown' | 'keyup', code: string, more?: Record<string, unknown>][], string[]]>([
  [
    'down is the press-in, up the release',
    [
      ['keydown', 'KeyE'],
      ['keyup', 'KeyE'],
    ],
    ['down 3', 'up 3'],
  ],
  [
    'a held key does not repeat',
    [
      ['keydown', 'KeyG'],
      ['keydown', 'KeyG', { repeat: true }],
      ['keydown', 'KeyG'],
      ['keyup', 'KeyG'],
    ],
    ['down 7', 'up 7'],
  ],
  [
    'shortcuts with Ctrl, Alt or Cmd are not notes',
    [
      ['keydown', 'KeyS', { ctrlKey: true }],
      ['keyup', 'KeyS'],
      ['keydown', 'KeyA', { metaKey: true }],
      ['keydown', 'KeyD', { altKey: true }],
    ],
    [],
  ],
  ['a key up whose down was not a note is nothing', [['keyup', 'KeyJ']], []],
  [
    'two keys at once',
    [
      ['keydown', 'KeyA'],
      ['keydown', 'KeyJ'],
      ['keyup', 'KeyA'],
      ['keyup', 'KeyJ'],
    ],
    ['down 0', 'down 11', 'up 0', 'up 11'],
  ],
])('%s', (_, steps, expected) => {
  const { key, events } = setup();
  for (const [type, code, more] of steps) key(type, code, more);
  expect(events).toEqual(expected);
});

test('letters typed into a text field are text, not notes', () => {
  const { key, events, type } = setup();
  type(true);
  // The keydown is ignored while typing and so not recorded, which keeps its keyup silent too.
  // KeyW then gives index 1.
  key('keydown', 'KeyA');
  key('keyup', 'KeyA');
  type(false);
  key('keydown', 'KeyW');
  key('keyup', 'KeyW');
  expect(events).toEqual(['down 1', 'up 1']);
});

test('keys held when the window loses focus are let go without a release', () => {
  const { key, events, win } = setup();
  key('keydown', 'KeyH');
  // Blur empties `keysDown` and reports 'lost' for KeyH, note 9; the keyup that follows finds no
  // entry and adds no 'up'.
  win.dispatchEvent(new Event('blur'));
  key('keyup', 'KeyH');
  expect(events).toEqual(['down 9', 'lost 9']);
});

test('the keyboard is heard only while someone listens, and only by the newest listener', () => {
  const { input, key, events, stop } = setup();
  const later: string[] = [];
  const stopLater = input.listen({ down: (n) => later.push(`down ${n}`), up: () => {}, lost: () => {} });
  key('keydown', 'KeyA');
  // Removing the newer listener hands the keys back to the older one, so KeyS arrives there as
  // note 2. Once that is gone too, the handlers are detached and KeyD reaches nobody.
  stopLater();
  key('keydown', 'KeyS');
  stop();
  key('keydown', 'KeyD');
  expect(later).toEqual(['down 0']);
  expect(events).toEqual(['down 2']);
});

describe('MIDI', () => {
  // Waits until pending promise callbacks have run, so a late state change would show before the
  // assertions.
  const flush = () => new Promise((resolve) => setImmediate(resolve));

  test('is not asked for until it is turned on; then any octave of any channel plays its note', async () => {
    const keyboard = new FakeMidiInput('in-1', 'Stage Piano');
    const request = jest.fn(() => Promise.resolve(new FakeMidiAccess(keyboard)));
    const { input, events } = setup({ requestMIDIAccess: request });
    expect(request).not.toHaveBeenCalled();
    expect(input.midiState.status).toBe('off');
    const turnedOn = input.enableMidi();
    // 'asking' is set before the first await inside `enableMidi`, so it is visible while the
    // promise is still pending.
    expect(input.midiState.status).toBe('asking');
    await turnedOn;
    expect(request).toHaveBeenCalledTimes(1);
    expect(input.midiState).toEqual({ status: 'ready', devices: ['Stage Piano'] });
    keyboard.noteOn(60); // middle C
    keyboard.noteOff(60);
    // The channel bits are masked off the status byte and the octave falls away: 61 + 24 = 85, and
    // 85 % 12 = 1.
    keyboard.noteOn(61 + 24, 90, 9); // C# two octaves up, on channel 10
    keyboard.noteOn(61 + 24, 0, 9); // a note-on with velocity 0 is a note-off
    keyboard.noteOn(23); // B far down
    keyboard.send(0xb0, 64, 127); // the sustain pedal is no note
    keyboard.send(0x90, 50); // a cut-off message is ignored
    keyboard.noteOff(23);
    expect(events).toEqual(['down 0', 'up 0', 'down 1', 'up 1', 'down 11', 'up 11']);
  });

  test('the same note in two octaves is one press, released with the last of them', async () => {
    const keyboard = new FakeMidiInput('in-1', 'Keys');
    const { input, events } = setup({ requestMIDIAccess: () => Promise.resolve(new FakeMidiAccess(keyboard)) });
    await input.enableMidi();
    // 64 and 76 both give 4 modulo 12, but are held under separate keys, 'in-1:64' and 'in-1:76'.
    // The repeated 76 adds nothing, the first note-off leaves one key held, and the second empties
    // the set and sends 'up 4'.
    keyboard.noteOn(64);
    keyboard.noteOn(76);
    keyboard.noteOn(76);
    keyboard.noteOff(64);
    keyboard.noteOff(76);
    expect(events).toEqual(['down 4', 'up 4']);
  });

  test('keyboards plugged in later are played; none connected, refused and missing are told apart', async () => {
    const access = new FakeMidiAccess();
    const { input, events } = setup({ requestMIDIAccess: () => Promise.resolve(access) });
    await input.enableMidi();
    expect(input.midiState).toEqual({ status: 'none', devices: [] });
    const late = new FakeMidiInput('in-2', 'Mini Keys');
    access.plug(late);
    expect(input.midiState).toEqual({ status: 'ready', devices: ['Mini Keys'] });
    late.noteOn(67);
    // The rescan drops held keys whose input id is no longer connected, so 67 (67 % 12 = 7) ends
    // as 'lost 7' and the later note-off adds nothing.
    access.unplug(late);
    expect(input.midiState.status).toBe('none');
    late.noteOff(67);
    expect(events).toEqual(['down 7', 'lost 7']);

    const refused = setup({
      // The error's name decides the status: NotAllowedError is a refusal and gives 'denied',
      // while the plain Error below gives 'failed'.
      requestMIDIAccess: () => Promise.reject(Object.assign(new Error('no'), { name: 'NotAllowedError' })),
    });
    await refused.input.enableMidi();
    expect(refused.input.midiState.status).toBe('denied');
    const broken = setup({ requestMIDIAccess: () => Promise.reject(new Error('driver')) });
    await broken.input.enableMidi();
    expect(broken.input.midiState.status).toBe('failed');
    const none = setup();
    await none.input.enableMidi();
    expect(none.input.midiState.status).toBe('unsupported');
  });

  test('turned off, it stops listening and lets held notes go; a late answer to an earlier switch is dropped', async () => {
    const keyboard = new FakeMidiInput('in-1', 'Keys');
    const { input, events } = setup({ requestMIDIAccess: () => Promise.resolve(new FakeMidiAccess(keyboard)) });
    await input.enableMidi();
    keyboard.noteOn(62);
    // Switching off clears the held notes, reporting 62 as 'lost 2', and takes the handlers off
    // the inputs, so neither message after it counts.
    input.disableMidi();
    keyboard.noteOff(62);
    keyboard.noteOn(64);
    expect(events).toEqual(['down 2', 'lost 2']);
    expect(input.midiState.status).toBe('off');

    // The promise's executor runs as soon as `enableMidi` makes the request, so `answer` is the
    // real resolver by the time it is called.
    let answer: (access: FakeMidiAccess) => void = () => {};
    const slow = setup({ requestMIDIAccess: () => new Promise((resolve) => (answer = resolve)) });
    const asked = slow.input.enableMidi();
    // Switching off raises `midiTurn` from 1 to 2. When the answer arrives, the request still
    // carries turn 1, so the access is dropped before any handler is set on its inputs.
    slow.input.disableMidi();
    answer(new FakeMidiAccess(keyboard));
    await asked;
    await flush();
    expect(slow.input.midiState.status).toBe('off');
    // Had the late access been taken up, this note would have been recorded as 'down 0'.
    keyboard.noteOn(60);
    expect(slow.events).toEqual([]);
  });
});
