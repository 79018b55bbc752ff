import { writeText } from '../platform/storage';
import { PRODUCTS_KEY, ProductRecord, USER_KEY, UserRecord, seedProducts, seedUser, serialise } from './records';

/** Where a stored text that could not be read is kept, so that nothing the player had is lost. */
export function backupKey(key: string, now: number): string {
  return `${key}.unreadable.${now}`;
}

function parseOr<T>(key: string, text: string, fits: (value: unknown) => boolean, seed: () => T, now: number): T {
  try {
    const value: unknown = JSON.parse(text);
    if (fits(value)) return value as T;
  } catch {
    // falls through to the backup below
  }
  console.log(`unreadable ${key}, kept under ${backupKey(key, now)}`);
  const fresh = seed();
  // Backup first, then the seed: storage applies writes in order, so the text is
  // safe before its key is overwritten.
  writeText(backupKey(key, now), text);
  writeText(key, serialise(fresh));
  return fresh;
}

const isObject = (value: unknown) => typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Turns the two stored texts into the live objects. A text that is not JSON (or not a
 * record / not a list) would stop the game at the first screen: it is kept under a
 * backup key and the game starts that document from its seed.
 */
export function parseDocuments(
  texts: { user: string; products: string },
  now: number = Date.now(),
): { user: UserRecord; products: ProductRecord[] } {
  return {
    user: parseOr<UserRecord>(USER_KEY, texts.user, isObject, seedUser, now),
    products: parseOr<ProductRecord[]>(PRODUCTS_KEY, texts.products, Array.isArray, seedProducts, now),
  };
}
