import * as Font from 'expo-font';
import { ICON_FACES } from './icons';

/** The two display faces, by the family names every text uses. */
export interface DisplayFaces {
  kaki: Font.FontSource;
  kaki2: Font.FontSource;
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
      Font.loadAsync(ICON_FACES).catch(() => {
        // An icon whose face is missing loads it again when drawn.
      });
    }, ICON_FACES_AFTER_MS);
  };
  display.then(icons, icons);
  return display;
}
