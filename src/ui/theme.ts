import { Platform, type ImageStyle, type TextStyle, type ViewStyle } from 'react-native';

/** The colours that more than one screen draws with. */
export const colors = {
  white: 'white',
  black: 'black',
  /** Dark blue of the words on white cards. */
  navy: '#073348',
  /** The game's gold: points, prices, the loading screen's "TIP:". */
  gold: '#FFD119',
  /** The warmer gold of round buttons and text fields' rims. */
  buttonGold: '#f7d237',
  /** Light blue of secondary words on white cards. */
  paleBlue: '#5e88b5',
  /** Pale blue-grey of notices. */
  mist: '#74A0D1',
  /** The player's own name shadow, the winner's heading. */
  ownBlue: '#2196F3',
  /** Every other player's name shadow. */
  otherMauve: 'rgb(169, 95, 139)',
  /** The shadow of big headings on pictures. */
  deepBlue: 'rgb(1, 117, 173)',
  /** Behind the game's phone column and behind every screen. */
  page: '#041e2b',
  screen: '#0b3954',
  /** A text field's face. */
  field: '#f4f9fc',
  /** The half-dark veil behind the quit dialog and the winner overlay. */
  veil: 'rgba(0, 0, 0, 0.51)',
} as const;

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

/** A layer over the whole of the screen that hosts it. */
export const fullScreen: ViewStyle = { position: 'absolute', left: 0, right: 0, top: 0, bottom: 0 };

/** A one-line text field on a white card: a pale face in a gold rim, the words centred. */
export const textField: TextStyle = {
  width: '80%',
  borderRadius: 12,
  borderWidth: 2,
  borderColor: colors.buttonGold,
  backgroundColor: colors.field,
  color: colors.navy,
  paddingHorizontal: 14,
  textAlign: 'center',
};

/** The red line under a field or a question that says what went wrong. */
export const errorLine: TextStyle = { ...font('kaki2', 16), color: 'red', minHeight: 24, marginVertical: 8 };

/** The gold pill of a short notice over the game (sound held back, waiting for the network). */
export const noticePill: ViewStyle = {
  backgroundColor: colors.gold,
  borderRadius: 22,
  paddingHorizontal: 20,
  paddingVertical: 10,
  borderBottomWidth: 3,
  borderBottomColor: '#d8be16',
};

/** The words on a notice pill. */
export const noticeText: TextStyle = { ...font('kaki2', 18), color: colors.navy, textAlign: 'center' };
