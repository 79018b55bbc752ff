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
 * Loads the face of the first screen, kaki2, under its family name; the returned promise is
 * what the first screen waits for. kaki, which only later screens and dialogs use, comes with
 * `loadLaterFaces`.
 */
export function loadFonts(faces: DisplayFaces): Promise<void> {
  return Font.loadAsync({ kaki2: faces.kaki2 });
}

/**
 * Loads kaki (the shop's rows, the room key, the loading screen's tips) once the first screen
 * is drawn, then the icon faces, unwaited.
 */
export function loadLaterFaces(faces: DisplayFaces): Promise<void> {
  const later = Font.loadAsync({ kaki: faces.kaki });
  const icons = () => {
    setTimeout(() => {
      Font.loadAsync(ICON_FACES).catch(() => {
        // An icon whose face is missing loads it again when drawn.
      });
    }, ICON_FACES_AFTER_MS);
  };
  later.then(icons, icons);
  return later.catch((error) => console.log('font error', error));
}
