import { useWindowDimensions, type ViewStyle } from 'react-native';

/** Phone proportions (width / height) that a tall or desktop window keeps. */
export const PHONE_RATIO = 390 / 844;
/** The narrowest the game's column gets on a wide window: a common phone's width. */
const PHONE_WIDTH = 390;
/** Room the piano takes beside the rest of a sideways screen: its 376 and a margin. */
export const SIDE_KEYS_WIDTH = 400;
/** A window shorter than this and wider than tall is a phone (or a small window) on its side. */
export const SIDEWAYS_MAX_HEIGHT = 600;
/** The widest a sideways layout grows: a long phone's proportions (about 19.5 by 9). */
const SIDEWAYS_MAX_RATIO = 2.2;
/** Up to this much wider than tall a window counts as upright and fills its width. */
const UPRIGHT_MAX_RATIO = 0.62;

export interface Viewport {
  /** The game's column: what every screen lays itself out in. */
  width: number;
  height: number;
  /** A phone held sideways: screens put their parts side by side. */
  landscape: boolean;
}

/** The piano's height with its frames. */
const KEYBOARD_HEIGHT = 350;
/** What a sideways screen keeps above the piano. */
const KEYBOARD_HEADROOM = 6;

/**
 * How much a sideways screen shrinks the piano so that it fits its height (a browser's bars
 * take part of a sideways phone's 390 or so), and the transform that does it with the piano's
 * bottom edge kept where it was. None upright, nor where it fits.
 */
export function sideKeysFit(viewport: Viewport): { scale: number; transform: ViewStyle['transform'] | undefined } {
  if (!viewport.landscape) return { scale: 1, transform: undefined };
  const scale = Math.min(1, (viewport.height - KEYBOARD_HEADROOM) / KEYBOARD_HEIGHT);
  if (scale >= 1) return { scale: 1, transform: undefined };
  // the piano stands at the bottom of a box as tall as the screen, which shrinks about its centre
  return { scale, transform: [{ translateY: ((1 - scale) * viewport.height) / 2 }, { scale }] };
}

/**
 * Where the game draws in a window of this size. Upright phones use the whole window; a
 * sideways phone uses its whole height and up to a long phone's width, centred; any other
 * wide window (a desktop) keeps an upright phone's proportions, centred and as tall as the
 * window, so the game looks as it does in a hand.
 */
export function viewportFor(windowWidth: number, windowHeight: number): Viewport {
  if (windowWidth > windowHeight && windowHeight < SIDEWAYS_MAX_HEIGHT) {
    return {
      width: Math.min(windowWidth, Math.round(windowHeight * SIDEWAYS_MAX_RATIO)),
      height: windowHeight,
      landscape: true,
    };
  }
  // never narrower than a phone: the piano (376 wide with its frame) keeps its whole width
  const width =
    windowWidth > windowHeight * UPRIGHT_MAX_RATIO
      ? Math.min(windowWidth, Math.max(PHONE_WIDTH, Math.round(windowHeight * PHONE_RATIO)))
      : windowWidth;
  return { width, height: windowHeight, landscape: false };
}

/** The game's column for the current window; redraws when the window turns or is resized. */
export function useViewport(): Viewport {
  const { width, height } = useWindowDimensions();
  return viewportFor(width, height);
}
