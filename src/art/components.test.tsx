/*
 * Renders the art components and checks the props that reach react-native-svg, not pixels. Most
 * cases go through `drawn`, which returns the root Svg's props and those of one kind of shape in
 * drawing order, so index 0 is the rearmost shape of that kind. The size cases pin drawing size
 * and view box, and the tab and tile cases pin colours and layering. The last cases work out by
 * arithmetic where a view box lands in a drawing of other proportions.
 */
import React from 'react';
import { render } from '@testing-library/react-native';
import Svg, { Path, Rect } from 'react-native-svg';
import * as Art from './index';
import { LEVELS } from '../rules/levels';

/** Props of the root Svg and of every shape of one kind, in drawing order. */
function drawn(element: React.ReactElement, kind: typeof Rect | typeof Path = Rect) {
  const screen = render(element);
  const svg = screen.UNSAFE_getByType(Svg).props;
  // The query form gives an empty list when nothing of the kind is drawn, so a length check can
  // fail with a count instead of a thrown lookup.
  const shapes = screen.UNSAFE_queryAllByType(kind as React.ComponentType<object>).map((s) => s.props);
  return { svg, shapes };
}

describe('drawing sizes', () => {
  // Name, width, height and view box. Where the two sizes differ the art is scaled: a tab goes
  // from 80 by 50 to 90 by 56 at 1.12, the smaller of 1.125 and 1.12.
  const sizes: [keyof typeof Art, number, number, string][] = [
    ['NotesPlusIcon', 24, 27, '0 0 15 17'],
    ['ShopIcon', 65, 66, '0 0 65 66'],
    ['NotesTabButton', 90, 56, '0 0 80 50'],
    ['ComposersTabButton', 90, 56, '0 0 80 50'],
    ['EarnFreeNotesTitle', 311, 43, '0 0 311 43'],
    ['BuyNotesTitle', 255, 35, '0 0 255 35'],
    ['NotesIcon', 30, 31, '0 0 27 28'],
    ['BuyYourMusicianTitle', 311, 43, '0 0 311 43'],
    ['BuyButton', 80, 33, '0 0 80 33'],
    ['ActivateButton', 80, 33, '0 0 80 33'],
    ['ActivatedBadge', 80, 33, '0 0 80 33'],
    ['OneVsOneButton', 250, 103, '0 0 186 77'],
    ['PlayWithFriendsButton', 186, 55.061, '0 0 186 55.061'],
    ['PlayWithFriendsTitle', 311, 43, '0 0 311 43'],
    ['JoinRoomButton', 121, 125, '0 0 121 125'],
    ['CreateRoomButton', 121, 125, '0 0 121 125'],
    ['JoinRoomTitle', 311, 43, '0 0 311 43'],
    ['JoinButton', 61, 63, '0 0 61 63'],
    ['CreateRoomTitle', 311, 43, '0 0 311 43'],
    ['StartButton', 61, 63, '0 0 61 63'],
    ['VersusLetterV', 133.878, 165.022, '0 0 133.878 165.022'],
    ['VersusLetterS', 96.446, 162.828, '0 0 96.446 162.828'],
    ['FindAnotherGameButton', 186, 55.061, '0 0 186 55.061'],
    ['ExitAnywayButton', 186, 55.061, '0 0 186 55.061'],
  ];

  it.each(sizes)('%s draws %d by %d over view box %s', (name, width, height, viewBox) => {
    // The cast allows rendering with no props at all. The tabs can stand in this table too,
    // because their builder falls back to the gold colours when none are given.
    const Component = (Art as Record<string, unknown>)[name] as React.ComponentType<Record<string, never>>;
    const { svg } = drawn(<Component />);
    expect(svg).toMatchObject({ width, height, viewBox, preserveAspectRatio: 'xMidYMid meet' });
  });

  // A difficulty is an index into LEVELS, so a level added to that table is covered here without
  // an edit.
  it.each(LEVELS.map((_, difficulty) => difficulty))('level badge %d draws 224 by 224', (difficulty) => {
    expect(drawn(<Art.LevelBadge difficulty={difficulty} />).svg).toMatchObject({
      width: 224,
      height: 224,
      viewBox: '0 0 224 224',
    });
  });

  it.each([1, 2, 3, 4, 5, 6] as const)('pack tile %d draws 92 by 85', (tile) => {
    expect(drawn(<Art.NotesPackTile tile={tile} />).svg).toMatchObject({ width: 92, height: 85, viewBox: '0 0 92 85' });
  });

  it('takes a caller size in place of its own', () => {
    // The view box must stay at 224, since the shapes are laid out in those units; only the scale
    // drops, to 180 / 224.
    expect(drawn(<Art.LevelBadge difficulty={0} width={180} height={180} />).svg).toMatchObject({
      width: 180,
      height: 180,
      viewBox: '0 0 224 224',
    });
  });
});

describe('tab colours', () => {
  it.each([
    ['active', '#ffd83b', '#d8be16'],
    ['idle', '#21495c', '#063348'],
  ])('%s tabs paint the strip first, then the face over it', (_, backgroundColor, shadowColor) => {
    for (const Tab of [Art.NotesTabButton, Art.ComposersTabButton]) {
      const { shapes } = drawn(<Tab backgroundColor={backgroundColor} shadowColor={shadowColor} />);
      // The glyph on a tab is a path, so the strip and the face are the only rectangles.
      expect(shapes).toHaveLength(2);
      const [strip, face] = shapes;
      // The strip spans y 3 to 50 and the face 0 to 47, which leaves 3 units of strip showing
      // below.
      expect(strip).toMatchObject({ fill: shadowColor, y: 3, width: 80, height: 47 });
      expect(face).toMatchObject({ fill: backgroundColor, y: 0, width: 80, height: 47 });
    }
  });

  it('redraws with new colours when the shop switches tabs', () => {
    const screen = render(<Art.NotesTabButton backgroundColor="#21495c" shadowColor="#063348" />);
    // The same mounted component gets new props. A tree kept from the first render, as the
    // parameterless graphics do, would still show the old fills here.
    screen.rerender(<Art.NotesTabButton backgroundColor="#ffd83b" shadowColor="#d8be16" />);
    const fills = screen.UNSAFE_getAllByType(Rect).map((r) => r.props.fill);
    expect(fills).toEqual(['#d8be16', '#ffd83b']);
  });
});

describe('pack tile shadow', () => {
  /** The blue shadow rectangle is the first shape drawn: it lies behind the card. */
  const shadowOf = (el: React.ReactElement) => drawn(el).shapes[0];

  it('shows a strip of 3 below the 500 tile at rest and none while it is held', () => {
    const rest = shadowOf(<Art.NotesPackTile tile={1} buttonShadow={82} />);
    expect(rest).toMatchObject({ fill: '#5e88b5', y: 3, height: 82 });
    expect(rest.y + rest.height).toBe(85); // the card ends at 82: 3 of the strip show

    // At height 0 the rectangle stays in the tree, so index 0 is still the shadow and not the
    // card.
    expect(shadowOf(<Art.NotesPackTile tile={1} buttonShadow={0} />)).toMatchObject({ height: 0 });
  });

  it('keeps the strip on the other tiles whatever is passed', () => {
    // Tile 1 is left out because it alone passes `buttonShadow` on; the others are given 82
    // whatever the caller sends.
    for (const tile of [2, 3, 4, 5, 6] as const) {
      expect(shadowOf(<Art.NotesPackTile tile={tile} buttonShadow={0} />)).toMatchObject({ height: 82 });
    }
  });

  it('draws the white card over the strip', () => {
    const [shadow, card] = drawn(<Art.NotesPackTile tile={1} />).shapes;
    expect(shadow.fill).toBe('#5e88b5');
    expect(card).toMatchObject({ fill: '#ffffff', stroke: '#5e88b5', strokeWidth: 1 });
  });
});

/** Where a view box lands in a drawing size under xMidYMid meet: one scale for both axes, centred. */
function fit(vw: number, vh: number, w: number, h: number) {
  // The smaller ratio lets both axes fit, and the space left on the other axis is halved between
  // its two sides. For 27 by 28 in 17 by 31 the scale is 17 / 27, giving 17 by 17.63 with about
  // 6.7 free above and below.
  const s = Math.min(w / vw, h / vh);
  return { s, width: vw * s, height: vh * s, x: (w - vw * s) / 2, y: (h - vh * s) / 2 };
}

describe('uniform fit', () => {
  it('draws NotesIcon 17 wide in a box still 31 high, the coin about 17 by 17.6 and centred', () => {
    const { svg } = drawn(<Art.NotesIcon width={17} />);
    expect(svg).toMatchObject({ width: 17, height: 31, viewBox: '0 0 27 28', preserveAspectRatio: 'xMidYMid meet' });
    const [, , vw, vh] = svg.viewBox.split(' ').map(Number);
    const f = fit(vw, vh, svg.width, svg.height);
    expect(f.width).toBeCloseTo(17, 5);
    expect(f.height).toBeCloseTo(17.63, 1);
    expect(f.y).toBeCloseTo((31 - f.height) / 2, 5);
  });

  it('fills OneVsOneButton 250 by 103 from its 186 by 77 view box without stretching', () => {
    const { svg } = drawn(<Art.OneVsOneButton />);
    const [, , vw, vh] = svg.viewBox.split(' ').map(Number);
    expect([vw, vh]).toEqual([186, 77]);
    expect(svg.preserveAspectRatio).toBe('xMidYMid meet');
    // Height is the limit here: 103 / 77 is about 1.338 against 250 / 186 at 1.344. The art comes
    // out about 248.8 wide, leaving 1.2 of the 2.5 allowed.
    const f = fit(vw, vh, svg.width, svg.height);
    // nearly all of the box is used, with under 1% of the width left at the sides
    expect(f.height).toBeCloseTo(103, 5);
    expect(250 - f.width).toBeLessThan(2.5);
  });
});
