/**
 * The game's small icon sets draw exactly what the full @expo/vector-icons sets draw for
 * the glyphs it uses: the same family, the same character, the same style.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import FullFeather from '@expo/vector-icons/Feather';
import FullFontAwesome5 from '@expo/vector-icons/FontAwesome5';
import { Feather, FontAwesome5, ICON_FACES } from './icons';

// Every face counts as loaded, so that an icon draws its glyph and not its empty stand-in.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));

const drawn = (ui: React.ReactElement) => render(ui).toJSON();

test.each(['copy', 'edit', 'chart-bar', 'times', 'volume-up', 'check', 'minus', 'plus', 'fire'] as const)(
  'Font Awesome 5 "%s" as the full set draws it',
  (name) => {
    const ours = drawn(<FontAwesome5 name={name} size={22} color="#5e88b5" />);
    expect(ours).toEqual(drawn(<FullFontAwesome5 name={name} size={22} color="#5e88b5" />));
    expect(JSON.stringify(ours)).toContain('FontAwesome5Free-');
  },
);

test('Feather "share" as the full set draws it', () => {
  expect(drawn(<Feather name="share" size={23} color="navy" />)).toEqual(
    drawn(<FullFeather name="share" size={23} color="navy" />),
  );
});

test('the faces loaded ahead are the two Font Awesome styles drawn and Feather, the same files', () => {
  const full = FullFontAwesome5.font as Record<string, unknown>;
  expect(ICON_FACES).toEqual({
    'FontAwesome5Free-Regular': full['FontAwesome5Free-Regular'],
    'FontAwesome5Free-Solid': full['FontAwesome5Free-Solid'],
    ...FullFeather.font,
  });
});
