import { readText, writeTextAndWait } from '../platform/storage';
import { PRODUCTS_KEY, USER_KEY, seedProducts, seedUser, serialise } from './records';

export interface StoredDocuments {
  user: string;
  products: string;
}

async function readOrSeed(key: string, seed: () => unknown): Promise<string> {
  const stored = await readText(key);
  if (stored) return stored;
  const text = serialise(seed());
  await writeTextAndWait(key, text);
  return text;
}

/**
 * Reads the two stored documents, seeding whichever is missing or empty, one step
 * after the other, and hands both texts on unparsed. A stored document is passed on
 * exactly as found.
 */
export function StartupLoader(callback: (error: null, documents: StoredDocuments) => void): void {
  (async () => {
    const user = await readOrSeed(USER_KEY, seedUser);
    const products = await readOrSeed(PRODUCTS_KEY, seedProducts);
    callback(null, { user, products });
  })().catch((error) => {
    // Storage that cannot be read at all: nothing stored can be trusted or lost here,
    // so the game starts on the seeds rather than hanging on the splash screen.
    console.log('storage error', error);
    callback(null, { user: serialise(seedUser()), products: serialise(seedProducts()) });
  });
}
