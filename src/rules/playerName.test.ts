/*
 * Runs the name rules over tables of raw strings. nameFault judges a name as typed, displayName
 * only strips unsafe characters, and needsName applies the fault and bot checks to the stripped
 * name. The confusables mapping reaches the bot comparison as an argument, so both strengths can
 * be tested.
 */
import { displayName, impersonatesBot, nameFault, needsName } from './playerName';
import { skeleton } from './nameSkeleton';

describe('nameFault', () => {
  // Check order decides when two faults apply: '\t\n' holds control codes but is 'blank', since
  // visibility is tested first. Thirteen U+FDFD fit the 13-unit limit, yet count as 13 + 7 * 13 =
  // 104 letters, over the drawn limit of 39.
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
    // something must draw: marks, format characters, private-use and unassigned code points do not
    ['\u0301\u0308', 'blank'],
    ['\uFE0F', 'blank'],
    ['\u034F\u17B4\u17B5', 'blank'],
    ['\uE000', 'blank'],
    ['\u0378', 'blank'],
    ['\u2800', 'blank'],
    ['E\u0301', null],
    ['\u2026', null],
    ['\uFDFD', null],
    // a phrase drawn as one glyph, thirteen times over, is far too wide to show
    ['\uFDFD'.repeat(13), 'tooLong'],
    ['\uFDFA'.repeat(3), 'tooLong'],
    ['A\uD800', 'unsafe'],
    ['\uDE00A', 'unsafe'],
  ])('%j: %j', (name, fault) => {
    expect(nameFault(name)).toBe(fault);
  });
});

describe('displayName', () => {
  // Nothing is trimmed, so three spaces come back unchanged; a lone surrogate goes, while an
  // emoji's pair stays whole.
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

describe('impersonatesBot', () => {
  // Full-width letters already fold through NFKC; Cyrillic letters and zeros match only through
  // the skeleton.
  it.each<[string, boolean, boolean]>([
    // [name, caught without the confusables data, caught with it]
    ['TONALO BOT', true, true],
    ['Tonalo Bot', true, true],
    ['\uff34\uff2f\uff2e\uff21\uff2c\uff2f\u3000\uff22\uff2f\uff34', true, true],
    ['TONALO\u00A0\u00A0BOT ', true, true],
    ['TO\u00ADNALO BOT', true, true],
    ['\u0422\u041ENAL\u041E \u0412\u041E\u0422', false, true],
    ['TONAL0 B0T', false, true],
    ['TONALO BOTS', false, false],
    ['TONALÖ BOT', false, false],
    ['ADA', false, false],
  ])('%j: %s without the data, %s with it', (name, light, full) => {
    expect([impersonatesBot(name), impersonatesBot(name, skeleton)]).toEqual([light, full]);
  });

  // needsName passes no skeleton, so it catches only the bot look-alikes found without the data.
  it('a stored name that passes for the bot is asked for again', () => {
    expect([needsName('TONALO BOT'), needsName('ADA')]).toEqual([true, false]);
  });
});
