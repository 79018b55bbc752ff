/*
 * Tests the document store against an in-memory storage and a fake clock. Most tests follow the
 * same path: put texts into storage, load them, parse them into records, let pending promises run,
 * then compare the list of writes with the expected one. That list shows the order of writes as
 * well as their content, which matters where an old text must be kept aside before it is replaced.
 * Other tests make reads or writes fail to check retries, the fallback to seeds and when saving is
 * off.
 */
import { FakeClock } from '../testing/fakeClock';
import { FakeStorage } from '../testing/fakeStorage';
import { roomPlayer } from '../testing/players';
import { TrainingGame } from '../training/trainingGame';
import { LEVELS } from '../rules/levels';
import { TRAINING_LEAD_IN_MS } from '../rules/timeline';
import { DocumentStore, backupKey } from './documents';
import { seedProducts, seedUser, serialise, type ProductRecord, type UserRecord } from './records';

const SEED_USER = serialise(seedUser());
const SEED_PRODUCTS = serialise(seedProducts());

// What the boundary tells developers; tests that care look at it.
let log: jest.SpyInstance;
// A fresh spy for each test keeps the log quiet and starts its call count at zero, which the tests
// that count messages depend on.
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

/**
 * Saves and repairs are not awaited by their callers, so this gives chained promises five turns to
 * run before a test looks at storage. A longer chain of awaits in the store could need more turns.
 */
const flush = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

/**
 * Each call builds its own storage, clock and store, so a store whose saves are off can't affect
 * another one, even within the same test.
 */
function store(stored: Record<string, string> = {}) {
  const storage = new FakeStorage(stored);
  const clock = new FakeClock();
  return { storage, clock, documents: new DocumentStore({ storage, clock }) };
}

/** The record as the game would store it: the seed's keys in the seed's order, then the others. */
const record = (change: Partial<UserRecord> & Record<string, unknown>): UserRecord => ({ ...seedUser(), ...change });
/**
 * Replaces whole fields of the games part: a given list of training records takes the place of the
 * seed's list and is not merged with it.
 */
const games = (change: Partial<UserRecord['games']>): UserRecord['games'] => ({ ...seedUser().games, ...change });
/** A training record per level, the first ones given, the others empty. */
const training = (...records: number[]) => LEVELS.map((level, i) => ({ level: level.name, record: records[i] ?? 0 }));

describe('a stored record that lacks fields or holds ill-typed ones', () => {
  it.each<[string, unknown, UserRecord]>([
    ['notes alone', { notes: 5 }, record({ notes: 5 })],
    [
      'an older record without games',
      { name: 'ANA', notes: 300, rank: 1040, profilePictureIndex: 2, difficulty: 1 },
      record({ name: 'ANA', notes: 300, rank: 1040, profilePictureIndex: 2, difficulty: 1 }),
    ],
    [
      'two training records and no tutorial',
      { ...seedUser(), games: { trainingMode: training(40, 20).slice(0, 2), onlineMode: { wins: 3, loses: 1 } } },
      record({ games: games({ trainingMode: training(40, 20), onlineMode: { wins: 3, loses: 1 } }) }),
    ],
    [
      'fields of the wrong type or out of range',
      {
        ...seedUser(),
        name: 42,
        notes: null,
        rank: 'high',
        difficulty: 7,
        profilePictureIndex: -1,
        games: {
          trainingMode: [{ level: 'EASY', record: 'ten' }, null, { level: 'HARD', record: 90 }],
          onlineMode: { wins: 3 },
        },
      },
      record({ games: games({ trainingMode: training(0, 0, 90), onlineMode: { wins: 3, loses: 0 } }) }),
    ],
    [
      'match fields, one of them ill-typed, and a field of its own',
      { name: 'ANA', points: 2, id: 5, theme: 'dark' },
      record({ name: 'ANA', points: 2, theme: 'dark' }),
    ],
  ])('%s: sound fields kept, the rest from the seed, the old text kept aside', async (_case, stored, expected) => {
    // Kept in a variable because the backup must hold exactly this text, faults included. In the
    // ill-typed case the records 'ten' and null both become 0 while the 90 after them stays, so
    // one bad entry doesn't cost the others.
    const text = JSON.stringify(stored);
    const { storage, clock, documents } = store({ user: text, products: SEED_PRODUCTS });
    // The completion happens in parse: load hands on the text as stored, and parse returns the
    // full record and starts the writes checked below.
    const { user } = documents.parse(await documents.load());
    expect(user).toEqual(expected);
    await flush();
    // the backup first, then the completed record: compact, in the seed's order of keys
    expect(storage.writes).toEqual([
      [backupKey('user', clock.now()), text],
      ['user', serialise(expected)],
    ]);
  });

  it('keeps the training records of a record stored with the three first levels; a later level starts empty', async () => {
    // A record as phones hold it today, byte for byte: it must read the same once levels are added.
    const text =
      '{"name":"ANA","notes":120,"rank":990,"games":{"trainingMode":[{"level":"EASY","record":30},{"level":"MEDIUM","record":5},{"level":"HARD","record":70}],"onlineMode":{"wins":0,"loses":1},"tutorial":{"seen":true}},"profilePictureIndex":0,"difficulty":2}';
    const { documents } = store({ user: text, products: SEED_PRODUCTS });
    const { user } = documents.parse(await documents.load());
    expect(user).toMatchObject({ name: 'ANA', notes: 120, rank: 990, difficulty: 2 });
    // The three stored values come back in level order, and the helper fills 0 for each level
    // beyond them.
    expect(user.games.trainingMode).toEqual(training(30, 5, 70));
  });

  it('lets a completed record take a new training record', async () => {
    const { documents } = store({ user: '{"notes":5}' });
    const { user } = documents.parse(await documents.load());
    // Switched on before the game opens, so that the timers it sets are the ones the next lines
    // advance.
    jest.useFakeTimers();
    const game = new TrainingGame(user, () => 0);
    game.open();
    jest.advanceTimersByTime(TRAINING_LEAD_IN_MS);
    expect(() => game.onClickNote(true)).not.toThrow();
    // The game changes the record object it was given, so the result shows in the parsed user
    // itself: the completed entry goes from 0 to 10.
    expect(user.games.trainingMode[0].record).toBe(10);
    game.close();
    jest.useRealTimers();
  });
});

describe('a stored catalogue that lacks fields or entries', () => {
  const seed = seedProducts();
  it.each<[string, unknown, ProductRecord[]]>([
    [
      'an entry with a name and a price only',
      [{ name: 'BACH', price: 1 }],
      [{ ...seed[0], price: 1 }, ...seed.slice(1)],
    ],
    [
      'entries of the wrong type and a price that is no number',
      [null, 'BRAHMS', { ...seed[2], price: null, bought: true }],
      [seed[0], seed[1], { ...seed[2], bought: true }, ...seed.slice(3)],
    ],
    [
      'an entry with a field of its own',
      seed.map((entry, i) => (i === 4 ? { ...entry, sale: true } : entry)).slice(0, 5),
      [...seed.slice(0, 4), { ...seed[4], sale: true } as ProductRecord, ...seed.slice(5)],
    ],
  ])('%s: completed from the seed', async (_case, stored, expected) => {
    const text = JSON.stringify(stored);
    const { storage, clock, documents } = store({ user: SEED_USER, products: text });
    const { products } = documents.parse(await documents.load());
    // A stored field of the right type wins over the seed, field by field. The third entry has a
    // null price and a bought flag of true: the price returns to the seed's and the flag stays.
    // Entries missing from the stored list are added from the seed.
    expect(products).toEqual(expected);
    await flush();
    expect(storage.writes).toEqual([
      [backupKey('products', clock.now()), text],
      ['products', serialise(expected)],
    ]);
  });
});

describe('documents that can be read', () => {
  // A stored record as a player's phone holds it; its training records are one per level
  // (a record from before a level was added is completed, above).
  const trainingText = LEVELS.map((level, i) => `{"level":"${level.name}","record":${i === 0 ? 30 : 0}}`).join(',');
  it.each([
    ['the seeds', SEED_USER, SEED_PRODUCTS],
    [
      'a record after a match with keys in its own order, and a catalogue with other prices',
      `{"notes":120,"name":"ANA","rank":990,"games":{"onlineMode":{"loses":1,"wins":0},"trainingMode":[${trainingText}],"tutorial":{"seen":true}},"profilePictureIndex":0,"difficulty":2,"points":3,"id":"abc"}`,
      serialise(seedProducts().map((entry) => ({ ...entry, price: entry.price * 2 }))),
    ],
  ])('%s: taken as they are, nothing written', async (_case, userText, productsText) => {
    const { storage, documents } = store({ user: userText, products: productsText });
    const parsed = documents.parse(await documents.load());
    // Serialising again must give the stored text exactly, so parse has to keep the record's own
    // key order, here notes before name, and its extra fields. Putting a complete record into the
    // seed's order would change the text.
    expect(serialise(parsed.user)).toBe(userText);
    expect(serialise(parsed.products)).toBe(productsText);
    await flush();
    expect(storage.writes).toEqual([]);
  });

  it.each([
    ['user', '{"name":"ANA",', 'not JSON'],
    ['user', 'null', 'not a record'],
    ['user', '[1,2]', 'a list'],
    ['products', '{"BACH":1}', 'not a list'],
  ])('keeps an unreadable %s text (%s: %s) aside and starts that document afresh', async (key, text) => {
    // The computed key comes last, so the broken text replaces the seed for that one document and
    // the other stays sound.
    const { storage, clock, documents } = store({ user: SEED_USER, products: SEED_PRODUCTS, [key]: text });
    const parsed = documents.parse(await documents.load());
    expect(key === 'user' ? parsed.user : parsed.products).toEqual(key === 'user' ? seedUser() : seedProducts());
    await flush();
    expect(storage.texts.get(backupKey(key, clock.now()))).toBe(text);
    // The seed must also reach storage, or the same broken text would be found again at the next
    // start.
    expect(storage.texts.get(key)).toBe(key === 'user' ? SEED_USER : SEED_PRODUCTS);
  });
});

describe('the record of a match left unfinished', () => {
  const loss = {
    opponent: roomPlayer('bob', 'BOB', { rank: 1100, difficulty: 2, points: 3 }),
    wins: 4,
    loses: 2,
  };
  const LOSS = serialise(loss);

  it.each<[string, string | undefined, typeof loss | null, boolean]>([
    ['none stored', undefined, null, false],
    ['an empty text', '', null, false],
    ['a sound record', LOSS, loss, false],
    ['a text that is not JSON', '{"opponent":', null, true],
    ['an opponent without a rank', serialise({ ...loss, opponent: { ...loss.opponent, rank: 'high' } }), null, true],
    ['no results to compare with', serialise({ opponent: loss.opponent }), null, true],
  ])('%s: taken as %j', async (_case, text, expected, unreadable) => {
    // With no text given the key is left out altogether, so an absent record and an empty one are
    // tested as separate cases.
    const stored = { user: SEED_USER, products: SEED_PRODUCTS, ...(text === undefined ? {} : { pendingLoss: text }) };
    const { storage, clock, documents } = store(stored);
    // A match record is taken whole or not at all: a rank of 'high' gives null, whereas a wrong
    // field in the user record is filled in from the seed.
    expect(documents.parse(await documents.load()).pendingLoss).toEqual(expected);
    await flush();
    // one that cannot be read is kept aside and cleared, so it is not looked at again
    expect(storage.writes).toEqual(
      unreadable
        ? [
            [backupKey('pendingLoss', clock.now()), text],
            ['pendingLoss', ''],
          ]
        : [],
    );
  });

  it('is written when a match starts and cleared when it ends; not at all while saves are off', async () => {
    const { storage, documents } = store({ user: SEED_USER, products: SEED_PRODUCTS });
    documents.parse(await documents.load());
    documents.rememberMatch(loss);
    await flush();
    expect(storage.texts.get('pendingLoss')).toBe(LOSS);
    documents.forgetMatch();
    await flush();
    // Clearing writes an empty text and doesn't remove the key; the table above shows that such a
    // text reads as no record.
    expect(storage.texts.get('pendingLoss')).toBe('');

    const broken = store({ user: SEED_USER, products: SEED_PRODUCTS });
    // An endless count makes the retries fail as well, so load falls back to the seeds and turns
    // saving off.
    broken.storage.failingReads = Infinity;
    await broken.documents.load();
    broken.documents.rememberMatch(loss);
    await flush();
    expect(broken.storage.writes).toEqual([]);
  });

  it('a read of it that keeps failing counts as none and does not stop the saves', async () => {
    const { storage, documents } = store({ user: SEED_USER, products: SEED_PRODUCTS, pendingLoss: LOSS });
    // Bound before the method is replaced, so that the other keys still reach the real fake
    // storage with the right receiver.
    const read = storage.read.bind(storage);
    storage.read = (key) => (key === 'pendingLoss' ? Promise.reject(new Error('gone')) : read(key));
    const parsed = documents.parse(await documents.load());
    expect(parsed.pendingLoss).toBeNull();
    // A lost match record can't lead to a seed overwriting the player's data, so saving stays on,
    // unlike after a failed read of the user or products.
    expect(documents.saving).toBe(true);
  });
});

describe('reading at start', () => {
  it('seeds both documents on a first start and saves from then on', async () => {
    const { storage, documents } = store();
    expect(await documents.load()).toEqual({ user: SEED_USER, products: SEED_PRODUCTS });
    // The match record gets no seed: a first start writes these two keys, in this order.
    expect(storage.writes.map(([key]) => key)).toEqual(['user', 'products']);
    documents.saveUser({ ...seedUser(), name: 'ANA' });
    await flush();
    expect(storage.stored('user')).toMatchObject({ name: 'ANA' });
  });

  it('tries a failed read again and hands on what it then reads', async () => {
    const { storage, clock, documents } = store({ user: '{"name":"ANA"}', products: SEED_PRODUCTS });
    storage.failingReads = 2;
    expect((await documents.load()).user).toBe('{"name":"ANA"}');
    // One wait for each failed attempt: two failures, two waits, then the read succeeds.
    expect(clock.waits).toHaveLength(2);
    documents.saveProducts(seedProducts());
    await flush();
    // The stored user lacks most fields but is not rewritten, because this test never calls parse,
    // which does the completing.
    expect(storage.writes.map(([key]) => key)).toEqual(['products']);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['every read fails', Infinity],
    ['the record reads but the catalogue never does', 'products'],
  ])('when %s: starts on the seeds for what it could not read and writes neither document', async (_case, fail) => {
    const stored = { user: serialise(record({ name: 'ANA', notes: 4000 })), products: SEED_PRODUCTS };
    const { storage, documents } = store(stored);
    if (fail === 'products') {
      const read = storage.read.bind(storage);
      storage.read = (key) => (key === 'products' ? Promise.reject(new Error('gone')) : read(key));
    } else {
      storage.failingReads = Infinity;
    }
    const texts = await documents.load();
    // A document that could be read is still handed on as stored, even when the other one fails.
    expect(texts).toEqual({ user: fail === 'products' ? stored.user : SEED_USER, products: SEED_PRODUCTS });
    const { user, products } = documents.parse(texts);
    // This save would replace the stored 4000 notes with 80. One unreadable document stops the
    // writes of both, so the stored record survives the run.
    documents.saveUser({ ...user, notes: 80 });
    documents.saveProducts(products);
    await flush();
    expect(storage.writes).toEqual([]);
    expect(storage.texts.get('user')).toBe(stored.user);
    // One message for the whole run, however many reads failed and saves were dropped.
    expect(log).toHaveBeenCalledTimes(1);
    expect(String(log.mock.calls[0][0])).toMatch(/storage/);
  });

  it('goes on with the seed when the first start cannot write it', async () => {
    const { storage, documents } = store();
    // Only the first write fails, that of the user seed. Unlike a failed read, this leaves saving
    // on, so the later save goes through.
    storage.failingWrites = 1;
    expect(await documents.load()).toEqual({ user: SEED_USER, products: SEED_PRODUCTS });
    documents.saveUser(record({ name: 'ANA' }));
    await flush();
    expect(storage.stored('user')).toMatchObject({ name: 'ANA' });
  });
});
