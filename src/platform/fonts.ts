import { Feather, FontAwesome5 } from '@expo/vector-icons';
import * as Font from 'expo-font';
import { Fonts } from '../art/assets';

/**
 * Loads the two display faces under the family names every text uses, and the icon faces
 * of the glyphs the dialogs draw (edit, copy, share), so none of them pops in late.
 */
export function loadFonts(): Promise<void> {
  return Font.loadAsync({ kaki: Fonts.kaki, kaki2: Fonts.kaki2, ...FontAwesome5.font, ...Feather.font });
}
