import Feather from '@expo/vector-icons/Feather';
import FontAwesome5 from '@expo/vector-icons/FontAwesome5';
import * as Font from 'expo-font';

/** The two display faces, by the family names every text uses. */
export interface DisplayFaces {
  kaki: Font.FontSource;
  kaki2: Font.FontSource;
}

/**
 * The icon faces of the glyphs the dialogs draw: Font Awesome 5's regular ("copy", "edit",
 * "chart-bar") and solid ("times") styles, and Feather ("share"); not the brand face nor any
 * other set. Each icon also loads its own face when it is first drawn; loading them a little
 * after start means a dialog seldom waits for one.
 */
function iconFaces(): Record<string, Font.FontSource> {
  const faces: Record<string, Font.FontSource> = { ...Feather.font };
  const all = FontAwesome5.font as Record<string, Font.FontSource>;
  for (const style of ['regular', 'solid'] as const) {
    const family = FontAwesome5.getFontFamily(style);
    if (all[family]) faces[family] = all[family];
  }
  return faces;
}

/** After the display faces, so that the icons never compete with what Home draws first. */
const ICON_FACES_AFTER_MS = 1500;

/**
 * Loads the two display faces under the family names every text uses; the returned promise
 * is what the first screen waits for. The icon faces follow later, unwaited.
 */
export function loadFonts(faces: DisplayFaces): Promise<void> {
  const display = Font.loadAsync({ kaki: faces.kaki, kaki2: faces.kaki2 });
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
