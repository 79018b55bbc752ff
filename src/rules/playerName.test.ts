import { displayName, nameFault } from './playerName';

describe('nameFault', () => {
  it.each<[string, string | null]>([
    ['ADA', null],
    ['JEAN LUC', null],
    [' ADA ', null],
    ['ÉLODIE', null],
    ['محمد', null],
    ['李小龍', null],
    // emoji sequences hold joiners and variation selectors
    ['👩‍👩‍👧‍👦', null],
    ['❤️', null],
    ['A'.repeat(13), null],
    ['A'.repeat(14), 'tooLong'],
    ['', 'blank'],
    [' ', 'blank'],
    ['\t\n', 'blank'],
    ['\u00A0\u2003\u3000', 'blank'],
    ['\u200B\u200D\uFEFF', 'blank'],
    ['\u3164', 'blank'],
    ['A\u0000', 'unsafe'],
    ['A\u001B[31m', 'unsafe'],
    ['A\u007F', 'unsafe'],
    ['A\u0085', 'unsafe'],
    ['A\u2028B', 'unsafe'],
    ['ADA\u202E', 'unsafe'],
    ['\u202DADA', 'unsafe'],
    ['A\u2066B\u2069', 'unsafe'],
    ['A\u200FB', 'unsafe'],
    ['A\u061CB', 'unsafe'],
    ['A\uD800', 'unsafe'],
    ['\uDE00A', 'unsafe'],
  ])('%j: %j', (name, fault) => {
    expect(nameFault(name)).toBe(fault);
  });
});

describe('displayName', () => {
  it.each([
    ['ADA', 'ADA'],
    ['\u202EADA\u202C', 'ADA'],
    ['A\u0000D\u0007A', 'ADA'],
    ['A\uD800DA', 'ADA'],
    ['😀A', '😀A'],
    ['   ', '   '],
  ])('%j shows as %j', (stored, shown) => {
    expect(displayName(stored)).toBe(shown);
  });
});
