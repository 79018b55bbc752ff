import { StoredDocument, type DocumentKind } from './storedDocument';

/** A list that keeps only its last three entries when written, as a capped log does. */
const capped: DocumentKind<number[]> = {
  key: 'capped',
  seed: () => [],
  take: (value) =>
    Array.isArray(value) && value.every(Number.isInteger)
      ? { value: value as number[], damaged: false }
      : { value: [], damaged: true },
  serialise: (list) => {
    const kept = list.length > 3 ? list.slice(-3) : list;
    return { text: kept.join(' '), value: kept };
  },
};

describe('a document that drops what does not fit', () => {
  it('writes its own text and holds what it kept', async () => {
    const writes: [string, string][] = [];
    const document = new StoredDocument(capped, {
      read: async () => '[1,2,3]',
      write: (key, text) => writes.push([key, text]),
      retryDelays: [],
    });
    await document.load();
    const seen: number[][] = [];
    document.subscribe(() => seen.push(document.value));
    document.update((list) => [...list, 4]);
    expect(writes).toEqual([['capped', '2 3 4']]);
    expect(document.value).toEqual([2, 3, 4]);
    // Listeners hear the longer list, then the one that was kept.
    expect(seen).toEqual([
      [1, 2, 3, 4],
      [2, 3, 4],
    ]);
  });
});
