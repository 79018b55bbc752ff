/*
 * Runs IdentityStore against a fake storage and reads back what the store left there. The store's
 * writes are started and not awaited, so tests that look at written texts call settle between load
 * and the check. Building a second store over the same storage stands for the next start of the
 * app.
 */
import { SECRET_PATTERN } from '../rules/protocol';
import { FakeClock } from '../testing/fakeClock';
import { FakeStorage } from '../testing/fakeStorage';
import { IDENTITY_KEY, IdentityStore, makeSecret } from './identity';

/**
 * Five turns of the microtask queue let a write that load began without awaiting it finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('the identity', () => {
  it('is made once on first start and read back unchanged after', async () => {
    const storage = new FakeStorage();
    const first = await new IdentityStore({ storage }).load();
    expect(first!.secret).toMatch(SECRET_PATTERN);
    expect(first!.listed).toBe(true);
    await settle();
    expect(storage.stored(IDENTITY_KEY)).toEqual(first);
    // A new store is needed here: the first would answer from its kept promise without reading
    // storage.
    const again = await new IdentityStore({ storage }).load();
    expect(again).toEqual(first);
    expect(storage.writes).toHaveLength(1);
  });

  it('makes secrets of 256 bits that never repeat', () => {
    const secrets = new Set(Array.from({ length: 200 }, makeSecret));
    expect(secrets.size).toBe(200);
    // 33 random bytes encode to 44 characters, and makeSecret cuts the last one.
    for (const secret of secrets) expect(secret).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it.each([
    ['not JSON', '{"secret":'],
    ['a secret too short to be one', JSON.stringify({ secret: 'abc', listed: true })],
    ['a missing flag', JSON.stringify({ secret: makeSecret() })],
  ])('keeps a stored text with %s under a backup key and starts a new identity', async (_, text) => {
    const clock = new FakeClock(1_800_000_000_000);
    const storage = new FakeStorage({ [IDENTITY_KEY]: text });
    const made = await new IdentityStore({ storage, clock }).load();
    await settle();
    expect(storage.texts.get(`${IDENTITY_KEY}.unreadable.1800000000000`)).toBe(text);
    expect(storage.stored(IDENTITY_KEY)).toEqual(made);
  });

  it('plays a run unrated, writing nothing, when storage cannot be read', async () => {
    const storage = new FakeStorage({ [IDENTITY_KEY]: JSON.stringify({ secret: makeSecret(), listed: true }) });
    // The store reads twice before giving up, so two failures are the fewest that leave it without
    // an identity.
    storage.failingReads = 2;
    const store = new IdentityStore({ storage });
    expect(await store.load()).toBeNull();
    expect(store.args()).toEqual([]);
    expect(storage.writes).toEqual([]);
  });

  it('goes with searches only while listed; leaving makes a new secret', async () => {
    const store = new IdentityStore({ storage: new FakeStorage() });
    const { secret } = (await store.load())!;
    expect(store.args()).toEqual([secret]);
    store.unlist();
    expect(store.args()).toEqual([]);
    store.relist();
    expect(store.args()).toHaveLength(1);
    // relist keeps the secret that unlist made, so the first one stays retired.
    expect(store.args()[0]).not.toBe(secret);
  });
});
