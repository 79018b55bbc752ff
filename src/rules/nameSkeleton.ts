/**
 * The look-alike key of a text, after Unicode's confusables data (UTS #39 skeleton):
 * decompose, map each character to its prototype, decompose again. "ТОNАLО" in Cyrillic
 * and "TONALO" in Latin get the same key. The data is about 100 kB, so the app loads this
 * module only when the name prompt opens; the server always has it.
 */
import unhomoglyph from 'unhomoglyph';
import type { Skeleton } from './playerName';

export const skeleton: Skeleton = (text) => unhomoglyph(text.normalize('NFD')).normalize('NFD');
