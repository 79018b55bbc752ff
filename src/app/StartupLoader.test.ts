/*
 * Checks the start of the app through the default document store and AsyncStorage, comparing raw
 * texts and not parsed records. Each test puts texts into storage, runs the loader through a
 * promise wrapper, then looks at both what was handed on and what storage holds afterwards.
 * Storage is shared between the tests, so it is emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { LEVELS } from '../rules/levels';
import { StartupLoader, type StoredDocuments } from './StartupLoader';

// The bytes a first launch writes. Only the training records follow the level table, one
// empty record per level; the rest is the stored format and stays as written here.
const SEED_TRAINING = LEVELS.map((level) => `{"level":"${level.name}","record":0}`).join(',');
/**
 * Compared as text, so the order of keys and the absence of spaces count: a seed with the same
 * values in another key order would fail here.
 */
const SEED_USER = `{"name":"","notes":80,"rank":1000,"games":{"trainingMode":[${SEED_TRAINING}],"onlineMode":{"wins":0,"loses":0},"tutorial":{}},"profilePictureIndex":0,"difficulty":0}`;
const SEED_PRODUCTS =
  '[{"name":"BACH","firstName":"Johann Sebastian","bought":true,"price":100,"activated":true},' +
  '{"name":"BRAHMS","firstName":"Johannes","bought":false,"price":100,"activated":false},' +
  '{"name":"HAYDN","firstName":"Franz Joseph","bought":false,"price":500,"activated":false},' +
  '{"name":"MONTEVARDI","firstName":"Claudio Giovanni Antonio","bought":false,"price":500,"activated":false},' +
  '{"name":"HANDEL","firstName":"George Frideric","bought":false,"price":1000,"activated":false},' +
  '{"name":"CHOPIN","firstName":"Frédéric François","bought":false,"price":1000,"activated":false},' +
  '{"name":"DEBUSSY","firstName":"Achille Claude","bought":false,"price":5000,"activated":false},' +
  '{"name":"VIVALDI","firstName":"Antonio Lucio","bought":false,"price":5000,"activated":false},' +
  '{"name":"MOZART","firstName":"Wolfgang Amadeus","bought":false,"price":10000,"activated":false},' +
  '{"name":"BETHOVEN","firstName":"Ludwig van","bought":false,"price":15000,"activated":false}]';

/**
 * Turns the callback into a promise so that tests can await it. The promise settles on the first
 * call and ignores later ones, so it can't reveal a second call; the last test counts calls for
 * that.
 */
function load(): Promise<StoredDocuments> {
  return new Promise((resolve) =>
    StartupLoader((error, documents) => {
      expect(error).toBeNull();
      resolve(documents);
    }),
  );
}

// Without this, the seeds written by one test would be found by the next, and a first launch would
// no longer be one.
beforeEach(async () => {
  await AsyncStorage.clear();
});

describe('StartupLoader', () => {
  it('seeds both documents on a first launch, byte for byte, and hands the seeds on', async () => {
    const documents = await load();
    expect(documents).toEqual({ user: SEED_USER, products: SEED_PRODUCTS });
    expect(await AsyncStorage.getItem('user')).toBe(SEED_USER);
    expect(await AsyncStorage.getItem('products')).toBe(SEED_PRODUCTS);
  });

  it.each([
    [
      'a stored record with no catalogue',
      { user: '{"name":"ANA","notes":5}' },
      { user: '{"name":"ANA","notes":5}', products: SEED_PRODUCTS },
    ],
    ['an empty record text', { user: '', products: '[]' }, { user: SEED_USER, products: '[]' }],
    [
      'a record after a match, with points and id, and a changed catalogue',
      { user: '{"name":"X","points":3,"id":"abc"}', products: '[{"name":"BACH","price":1}]' },
      { user: '{"name":"X","points":3,"id":"abc"}', products: '[{"name":"BACH","price":1}]' },
    ],
  ])('hands on %s unchanged and seeds only what is missing', async (_case, stored, expected) => {
    // Each write is awaited, so the loader can't start before the case's texts are in place.
    for (const [key, text] of Object.entries(stored)) await AsyncStorage.setItem(key, text);
    expect(await load()).toEqual(expected);
    expect(await AsyncStorage.getItem('user')).toBe(expected.user);
    expect(await AsyncStorage.getItem('products')).toBe(expected.products);
  });

  it('calls back exactly once', async () => {
    const callback = jest.fn();
    StartupLoader(callback);
    // Waits a little in real time before counting, so that a late second call would be counted
    // too.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(callback).toHaveBeenCalledTimes(1);
  });
});
