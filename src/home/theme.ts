import type { TextStyle } from 'react-native';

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
