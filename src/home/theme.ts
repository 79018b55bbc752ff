import { Platform, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

/** Text in one of the two display faces. */
export function font(family: 'kaki' | 'kaki2', size: number): TextStyle {
  return { fontFamily: family, fontSize: size };
}

/** A dark shadow under light text, so that it reads on the pictures behind it. */
export const textShadow: TextStyle = {
  textShadowColor: 'rgba(0, 0, 0, 0.6)',
  textShadowOffset: { width: 1, height: 2 },
  textShadowRadius: 3,
};

/**
 * The game's coloured text shadow: a hard copy of the letters 2 px down and right. Kept in
 * one style object: the browser builds a shadow from each object alone, so a colour given
 * apart from its offset and radius would show no shadow at all.
 */
export function colourShadow(color: string): TextStyle {
  return { textShadowColor: color, textShadowOffset: { width: 2, height: 2 }, textShadowRadius: 1 };
}

/**
 * Cuts off what lies outside a view. In the browser "hidden" still lets the page scroll
 * such a view when something inside it takes focus or is clicked; "clip" never scrolls.
 */
export const clip: ViewStyle = (Platform.OS === 'web' ? { overflow: 'clip' } : { overflow: 'hidden' }) as ViewStyle;

/**
 * The picture of a full-screen background. Without an explicit size the browser build
 * draws a bundled picture at its own pixel size instead of stretching it to the screen.
 */
export const fillImage: ImageStyle = { width: '100%', height: '100%' };
