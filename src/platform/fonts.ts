import * as Font from 'expo-font';
import { Fonts } from '../art/assets';

/** Loads the two display faces under the family names every text uses. */
export function loadFonts(): Promise<void> {
  return Font.loadAsync({ kaki: Fonts.kaki, kaki2: Fonts.kaki2 });
}
