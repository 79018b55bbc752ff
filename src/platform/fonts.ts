import Feather from '@expo/vector-icons/Feather';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import * as Font from 'expo-font';
import { Fonts } from '../art/assets';

/**
 * The icon faces of the three glyphs the dialogs draw: "copy" and "edit" in Font Awesome 5's
 * regular style, "share" in Feather (not the solid and brand faces). Each icon also loads its
 * own face when it is first drawn; loading them a little after start means a dialog seldom
 * waits for one.
 */
function iconFaces(): Record<string, Font.FontSource> {
  const regular = FontAwesome5.getFontFamily('regular');
  const faces: Record<string, Font.FontSource> = { ...Feather.font };
  const source = (FontAwesome5.font as Record<string, Font.FontSource>)[regular];
  if (source) faces[regular] = source;
  return faces;
}

/** After the display faces, so that the icons never compete with what Home draws first. */
const ICON_FACES_AFTER_MS = 1500;

/**
 * Loads the two display faces under the family names every text uses; the returned promise
 * is what the first screen waits for. The icon faces follow later, unwaited.
 */
export function loadFonts(): Promise<void> {
  const display = Font.loadAsync({ kaki: Fonts.kaki, kaki2: Fonts.kaki2 });
  const icons = () => {
    setTimeout(() => {
      Font.loadAsync(iconFaces()).catch(() => {
        // An icon whose face is missing loads it again when drawn.
      });
    }, ICON_FACES_AFTER_MS);
  };
  display.then(icons, icons);
  return display;
}
