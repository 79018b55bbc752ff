import React from 'react';
import { Platform } from 'react-native';
import createIconSet from '@expo/vector-icons/createIconSet';
import type { IconProps } from '@expo/vector-icons/build/createIconSet';

// The icon glyphs the game draws, from the two icon fonts it ships: Font Awesome 5 (its
// regular and solid styles) and Feather. Each set knows only the glyphs used, so the app
// does not carry the full glyph tables (about 50 KiB of JavaScript in the web build); what
// is drawn is the same: the same font families, the same characters.

/** The weight iOS needs to pick a Font Awesome style; other platforms go by family alone. */
const weight = (fontWeight: '400' | '700') => Platform.select({ ios: { fontWeight }, default: {} });

const Regular = createIconSet(
  { 'chart-bar': 0xf080, copy: 0xf0c5, edit: 0xf044, keyboard: 0xf11c },
  'FontAwesome5Free-Regular',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Regular.ttf') as number,
  weight('400'),
);
// "times" has no regular style in the free set.
const Solid = createIconSet(
  { times: 0xf00d, 'volume-up': 0xf028, check: 0xf00c, minus: 0xf068, plus: 0xf067, fire: 0xf06d },
  'FontAwesome5Free-Solid',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/FontAwesome5_Solid.ttf') as number,
  weight('700'),
);

type FontAwesome5Glyph = keyof typeof Regular.glyphMap | keyof typeof Solid.glyphMap;

/**
 * A Font Awesome 5 glyph: "copy", "edit", "chart-bar", "keyboard" (regular); "times", "volume-up",
 * "check", "minus", "plus" and "fire" (solid).
 */
export function FontAwesome5({ name, ...props }: IconProps<FontAwesome5Glyph>) {
  return name in Regular.glyphMap ? (
    <Regular name={name as keyof typeof Regular.glyphMap} {...props} />
  ) : (
    <Solid name={name as keyof typeof Solid.glyphMap} {...props} />
  );
}

/** A Feather glyph: "share". */
export const Feather = createIconSet(
  { share: 0xf1d4 },
  'feather',
  require('@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts/Feather.ttf') as number,
);

/**
 * The icon faces by family name: Font Awesome 5's regular and solid styles and Feather, not
 * the brand face nor any other set. Each icon also loads its own face when it is first drawn;
 * loading them a little after start means a dialog seldom waits for one.
 */
export const ICON_FACES: Record<string, number | string> = { ...Regular.font, ...Solid.font, ...Feather.font };
