import { Feather, FontAwesome5 } from '@expo/vector-icons';
import * as Font from 'expo-font';

/** The two display faces, by the family names every text uses. */
export interface DisplayFaces {
  kaki: Font.FontSource;
  kaki2: Font.FontSource;
}

/**
 * Loads the two display faces under their family names, and the icon faces of the glyphs
 * the dialogs draw (edit, copy, share), so none of them pops in late.
 */
export function loadFonts(faces: DisplayFaces): Promise<void> {
  return Font.loadAsync({ kaki: faces.kaki, kaki2: faces.kaki2, ...FontAwesome5.font, ...Feather.font });
}
