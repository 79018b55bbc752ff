/*
 * Checks which portrait address is picked from the stored record, and that a preload link is added
 * for it and only then. Fake storage, document and sources are passed in, so neither function
 * touches the real ones in these cases.
 */
import { headerPortraitUrl, preloadHeaderPortrait } from './headerPortrait.web';

/**
 * Four portraits make 0 to 3 the valid indexes, so 9 falls back to the first.
 */
const sources = ['a', 'b', 'c', 'd'].map((name) => ({ uri: `/assets/${name}.png` }));
/**
 * Answers to the key user alone; a read under another key would look like a new player.
 */
const stored = (text: string | null) => ({ getItem: (key: string) => (key === 'user' ? text : null) });

test.each([
  ['a returning player: the stored portrait', JSON.stringify({ name: 'ADA', profilePictureIndex: 2 }), '/assets/c.png'],
  ['a new player, asked for a name first: none', null, null],
  ['a damaged record, replaced by the seed: the first', '{"name":"AD', '/assets/a.png'],
  ['an index that is no portrait, which Home draws as the first', '{"profilePictureIndex":9}', '/assets/a.png'],
  ['an index that is no whole number', '{"profilePictureIndex":1.5}', '/assets/a.png'],
  ['a record that is not an object', 'null', '/assets/a.png'],
])('%s', (_, text, expected) => {
  expect(headerPortraitUrl(stored(text), sources)).toBe(expected);
});

test('storage that cannot be read (private mode) asks for nothing', () => {
  const storage = {
    getItem: () => {
      throw new Error('denied');
    },
  };
  expect(headerPortraitUrl(storage, sources)).toBeNull();
});

test('the portrait is asked for by a preload link in the head', () => {
  const head = { appendChild: jest.fn() };
  const document = { createElement: () => ({}) as HTMLLinkElement, head } as unknown as Document;
  preloadHeaderPortrait({ storage: stored('{"profilePictureIndex":1}'), document, sources });
  // The fake element starts as an empty object, so this match also proves that nothing besides
  // these three properties is set.
  expect(head.appendChild).toHaveBeenCalledWith({ rel: 'preload', as: 'image', href: '/assets/b.png' });
  preloadHeaderPortrait({ storage: stored(null), document, sources });
  expect(head.appendChild).toHaveBeenCalledTimes(1);
});
