/*
 * Checks that the stored sound setting reaches the bank at start and that a new pick is both
 * applied and saved. Each case builds its own document over an in-memory store and a mocked bank,
 * then compares the bank's calls and the list of writes.
 */
import { StoredDocument } from './storedDocument';
import { applySoundChoice, chooseVoice, soundKind } from './soundChoice';

beforeEach(() => jest.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => jest.restoreAllMocks());

function setting(stored: string | null) {
  const writes: [string, string][] = [];
  const document = new StoredDocument(soundKind, {
    read: async () => stored,
    write: (key, text) => writes.push([key, text]),
    retryDelays: [],
    // A fixed clock makes the backup key predictable: sound.unreadable.5.
    now: () => 5,
  });
  return { document, writes, bank: { setVoice: jest.fn() } };
}

describe('the sound setting', () => {
  it.each([
    ['nothing stored: the piano, nothing to fetch', null, null, []],
    ['a chosen voice: fetched at start', '{"voice":"pluck-high"}', 'pluck-high', []],
    [
      'a voice this build does not have: the piano, the text kept aside',
      '{"voice":"organ-mid"}',
      null,
      [
        ['sound.unreadable.5', '{"voice":"organ-mid"}'],
        ['sound', '{"voice":"piano-mid"}'],
      ],
    ],
  ])('%s', async (_case, stored, applied, writes) => {
    const { document, bank, writes: written } = setting(stored);
    await applySoundChoice(document, bank);
    expect(bank.setVoice.mock.calls).toEqual(applied ? [[applied]] : []);
    expect(written).toEqual(writes);
  });

  it('keeps a new choice and gives it to the bank at once', async () => {
    const { document, bank, writes } = setting(null);
    // Loaded first, so the update saves at once; before the read it would wait in the pending list
    // and no write would show yet.
    await document.load();
    chooseVoice('soft-low', document, bank);
    expect(bank.setVoice).toHaveBeenCalledWith('soft-low');
    expect(writes).toEqual([['sound', '{"voice":"soft-low"}']]);
  });
});
