/** Copies the two display faces and their licences into assets/fonts. */
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';

/**
 * Source paths are relative to the project root and point into installed packages.
 */
export const LILITA_TTF = 'node_modules/@expo-google-fonts/lilita-one/400Regular/LilitaOne_400Regular.ttf';
export const FREDOKA_TTF = 'node_modules/@expo-google-fonts/fredoka/600SemiBold/Fredoka_600SemiBold.ttf';
/**
 * Not among the files copied below.
 */
export const BEBAS_TTF = 'node_modules/@expo-google-fonts/bebas-neue/400Regular/BebasNeue_400Regular.ttf';

export function writeFonts(root: string): string[] {
  const dir = join(root, 'assets', 'fonts');
  mkdirSync(dir, { recursive: true });
  // Source and new name under assets/fonts. Each face is followed by its licence, so the two ship
  // together.
  const copies: [string, string][] = [
    [LILITA_TTF, 'kaki2.ttf'],
    ['node_modules/@expo-google-fonts/lilita-one/LICENSE_FONT', 'OFL-LilitaOne.txt'],
    [FREDOKA_TTF, 'kaki.ttf'],
    ['node_modules/@expo-google-fonts/fredoka/LICENSE_FONT', 'OFL-Fredoka.txt'],
  ];
  return copies.map(([from, to]) => {
    const src = join(root, from);
    // Checked pair by pair, so files listed before a missing one have already been copied when
    // this throws.
    if (!existsSync(src)) throw new Error(`missing ${from}; run npm install`);
    const dest = join(dir, to);
    copyFileSync(src, dest);
    return dest;
  });
}
