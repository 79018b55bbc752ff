import { documents, type DocumentStore, type StoredDocuments } from './documents';

export type { StoredDocuments };

/**
 * Reads the two stored documents, seeding whichever is missing or empty, one step after the
 * other, and hands both texts on unparsed, exactly once. A read that keeps failing gives the
 * seed for that document, and the game then saves nothing this run (see DocumentStore).
 */
export function StartupLoader(
  callback: (error: null, documents: StoredDocuments) => void,
  store: DocumentStore = documents,
): void {
  // load always settles with the texts: a read that keeps failing gives the seed.
  void store.load().then((texts) => callback(null, texts));
}
