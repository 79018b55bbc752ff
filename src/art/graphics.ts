/**
 * Every vector graphic of the game as a renderer-neutral tree (see tree.ts).
 * Each builder takes the graphic's parameters and lists its shapes back to
 * front: shadow copies first, then faces, then glyphs and words.
 */
import { coin, doubleNote, person, plusSign, storefront, tiltedCoin } from './glyphs';
import { LEVELS, badgeTime, levelOf } from '../rules/levels';
import { WHITE_KEYS } from '../rules/notes';
import { type OutlineFont } from './outlines.generated';
import {
  circle,
  fitPath,
  path,
  rect,
  transformPath,
  translate,
  wordPath,
  type ArtNode,
  type Graphic,
  type WordPlacement,
  type Words,
} from './tree';

export const WHITE = '#ffffff';
export const GOLD = '#ffd119';
export const GOLD_SHADOW = '#d8be16';
const NAVY = '#052a3b';
const BLUE_RIM = '#5e88b5';
const ROUND_YELLOW = '#f7d237';

const graphic = (
  width: number,
  height: number,
  viewWidth: number,
  viewHeight: number,
  children: ArtNode[],
): Graphic => ({
  width,
  height,
  viewWidth,
  viewHeight,
  children,
});

/** A line of words as one filled path. */
function words<F extends OutlineFont>(font: F, text: Words<F>, place: WordPlacement, fill: string): ArtNode {
  return path(wordPath(font, text, place), fill);
}

/**
 * Words with a darker copy a little below them: white or gold letters on a
 * bright face need the edge to stay readable, and it repeats the raised look
 * of the plate they sit on.
 */
function raisedWords<F extends OutlineFont>(
  font: F,
  text: Words<F>,
  place: WordPlacement,
  fill: string,
  shade: string,
  drop: number,
): ArtNode[] {
  return [words(font, text, { ...place, cy: place.cy + drop }, shade), words(font, text, place, fill)];
}

// ---------------------------------------------------------------- home screen

export function notesPlusIcon(): Graphic {
  return graphic(24, 27, 15, 17, [
    ...coin(6.9, 9.7, 6.3, 1),
    // the plus sits on the coin's top right edge, outlined in the coin's darker tone so it still reads off the coin
    plusSign(12.2, 3.6, 5.2, 1.7, WHITE, { stroke: GOLD_SHADOW, strokeWidth: 0.7, strokeLinejoin: 'round' }),
  ]);
}

export function shopIcon(): Graphic {
  return graphic(65, 66, 65, 66, [
    circle(33.5, 33.5, 31, '#dec134'),
    circle(31.5, 31.5, 31, '#ffd119'),
    storefront(31.5, 31.5, 36),
  ]);
}

interface BadgeLook {
  level: Words<'bangers'>;
  line: Words<'bebas'>;
  time: Words<'bebas'>;
  whiteKey: string;
  whiteShade: string;
  blackKey: string;
  blackShade: string;
}

const PIANO_BODY = '#1f2123';
const KEY_GOLD = '#ffcc00';
const KEY_GOLD_SHADE = '#d6ae29';

function badgeGraphic(look: BadgeLook): Graphic {
  const c = 112;
  const nodes: ArtNode[] = [
    circle(c, c, 103, NAVY),
    circle(c, c, 104.5, 'none', { stroke: WHITE, strokeWidth: 3 }),
    ...raisedWords('bangers', look.level, { cx: c, cy: 63, cap: 37, maxWidth: 146 }, GOLD, '#01141d', 2.5),
    words('bebas', look.line, { cx: c, cy: 97.5, cap: 14.5, maxWidth: 150 }, WHITE),
  ];
  // small piano: seven white keys with their front shaded, five black keys over them
  const bx = 52;
  const by = 111;
  const bw = 120;
  const bh = 58;
  nodes.push(rect(bx, by, bw, bh, 7, PIANO_BODY));
  const pad = 4;
  const gap = 1.6;
  const kw = (bw - 2 * pad + gap) / 7;
  const kt = by + pad;
  const kh = bh - 2 * pad - 2;
  for (let i = 0; i < 7; i++) {
    const x = bx + pad + i * kw;
    const w = kw - gap;
    nodes.push(rect(x, kt, w, kh, 2.2, look.whiteShade));
    nodes.push(rect(x, kt, w, kh - 5, 2.2, look.whiteKey));
  }
  const blackW = kw * 0.58;
  const blackH = kh * 0.58;
  for (const boundary of [1, 2, 4, 5, 6]) {
    const x = bx + pad + boundary * kw - gap / 2 - blackW / 2;
    nodes.push(rect(x - 0.8, kt, blackW + 1.6, blackH + 1.2, 2, PIANO_BODY));
    nodes.push(rect(x, kt, blackW, blackH, 1.8, look.blackShade));
    nodes.push(rect(x + 0.9, kt, blackW - 1.8, blackH - 3.2, 1.4, look.blackKey));
  }
  // the answer time on a small navy disc at the piano's foot
  nodes.push(circle(c, by + bh + 1, 8.5, NAVY, { stroke: WHITE, strokeWidth: 1.2 }));
  nodes.push(words('bebas', look.time, { cx: c + 0.3, cy: by + bh + 1, cap: 7.2, maxWidth: 12 }, WHITE));
  return graphic(224, 224, 224, 224, nodes);
}

/**
 * The level picker's badge of a difficulty: the level's name, its line and its answer time.
 * A level that asks the white keys only shows them gold; one that asks the full piano shows
 * its black keys gold on cream white keys.
 */
export function levelBadge(difficulty: number): Graphic {
  const level = levelOf(difficulty);
  const whiteOnly = level.notes.every((n) => WHITE_KEYS.includes(n));
  // The level texts are all in the outline catalogue, which is built from the same table.
  const texts = { level: level.name as Words<'bangers'>, line: level.badge.line as Words<'bebas'> };
  const time = badgeTime(level) as Words<'bebas'>;
  return badgeGraphic(
    whiteOnly
      ? { ...texts, time, whiteKey: KEY_GOLD, whiteShade: KEY_GOLD_SHADE, blackKey: '#3a3e42', blackShade: '#2b2e31' }
      : { ...texts, time, whiteKey: '#fffbe9', whiteShade: '#e4dcc0', blackKey: KEY_GOLD, blackShade: KEY_GOLD_SHADE },
  );
}

/** The catalogue name of a level's badge: "EasyBadge" for EASY. */
export const levelBadgeName = (difficulty: number): string => {
  const name = levelOf(difficulty).name;
  return `${name[0]}${name.slice(1).toLowerCase()}Badge`;
};

// ----------------------------------------------------------------------- shop

export interface TabColours {
  backgroundColor?: string;
  shadowColor?: string;
}

const TAB_FACE = '#ffd83b';
const TAB_SHADOW = '#d8be16';

function tab(colours: TabColours, glyph: ArtNode): Graphic {
  return graphic(90, 56, 80, 50, [
    rect(0, 3, 80, 47, 13, colours.shadowColor ?? TAB_SHADOW),
    rect(0, 0, 80, 47, 13, colours.backgroundColor ?? TAB_FACE),
    glyph,
  ]);
}

export const notesTabButton = (colours: TabColours = {}): Graphic => tab(colours, doubleNote(40, 23.5, 28));

export const composersTabButton = (colours: TabColours = {}): Graphic => tab(colours, person(40, 23.5, 30));

/** Gold title bar with white words, for the tops of pages. */
function titleBar(text: Words<'bebas'>, width: number, barHeight: number, radius: number, cap: number): Graphic {
  const h = barHeight + 3;
  return graphic(width, h, width, h, [
    rect(0, 3, width, barHeight, radius, GOLD_SHADOW),
    rect(0, 0, width, barHeight, radius, GOLD),
    ...raisedWords(
      'bebas',
      text,
      { cx: width / 2, cy: barHeight / 2, cap, maxWidth: width - 2 * radius - 8 },
      WHITE,
      '#c9a60c',
      1.6,
    ),
  ]);
}

export const earnFreeNotesTitle = (): Graphic => titleBar('EARN FREE NOTES!', 311, 40, 10, 21);
export const buyNotesTitle = (): Graphic => titleBar('BUY NOTES', 255, 32, 9, 17);
export const buyYourMusicianTitle = (): Graphic => titleBar('BUY YOUR MUSICIAN', 311, 40, 10, 21);
export const playWithFriendsTitle = (): Graphic => titleBar('PLAY WITH FRIENDS!', 311, 40, 10, 21);
export const joinRoomTitle = (): Graphic => titleBar('JOIN ROOM', 311, 40, 10, 21);
export const createRoomTitle = (): Graphic => titleBar('CREATE ROOM', 311, 40, 10, 21);

export type PackTile = 1 | 2 | 3 | 4 | 5 | 6;

export const NOTES_PACKS: Record<PackTile, { amount: Words<'bebas'>; price: Words<'bebas'>; coins: number }> = {
  1: { amount: '500', price: '$9.99', coins: 3 },
  2: { amount: '1000', price: '$14.99', coins: 5 },
  3: { amount: '2000', price: '$16.99', coins: 7 },
  4: { amount: '4000', price: '$19.99', coins: 11 },
  5: { amount: '8000', price: '$21.99', coins: 17 },
  6: { amount: '16000', price: '$22.99', coins: 24 },
};

/** Rows of the heap from the bottom up, for each coin count. */
const HEAP_ROWS: Record<number, number[]> = {
  3: [2, 1],
  5: [3, 2],
  7: [4, 3],
  11: [5, 4, 2],
  17: [6, 5, 4, 2],
  24: [7, 6, 5, 4, 2],
};

/** Coins piled up from the bottom centre of the panel; bigger heaps use smaller coins so the heap still fits. */
function coinHeap(count: number, px: number, py: number, pw: number, ph: number): ArtNode[] {
  const rows = HEAP_ROWS[count];
  const widest = rows[0];
  const radius = Math.min(7.6, (pw - 6) / (widest * 1.78), (ph - 4) / (rows.length * 1.05 + 1));
  const stepX = radius * 1.78;
  const stepY = radius * 1.05;
  const base = py + ph - radius * 0.82 - 3.2;
  const cx = px + pw / 2;
  const placed: ArtNode[][] = [];
  let n = 0;
  rows.forEach((inRow, row) => {
    for (let i = 0; i < inRow; i++) {
      const x = cx + (i - (inRow - 1) / 2) * stepX + (row % 2 ? radius * 0.12 : 0);
      const y = base - row * stepY + ((i * 7 + row * 3) % 5) * 0.18;
      // a fixed tilt per coin, varied so that the heap looks tossed rather than stacked
      const tilt = ((n * 37 + row * 11) % 50) - 25;
      placed.push(tiltedCoin(x, y, radius, tilt));
      n++;
    }
  });
  // back rows (higher up) first, so that lower coins lie in front of them
  return placed.reverse().flat();
}

export function notesPackTile(tile: PackTile, buttonShadow = 82): Graphic {
  const pack = NOTES_PACKS[tile];
  const panel = { x: 10, y: 26, w: 72, h: 31 };
  return graphic(92, 85, 92, 85, [
    rect(0, 3, 92, buttonShadow, 22, BLUE_RIM),
    rect(0.5, 0.5, 91, 81, 21.5, WHITE, { stroke: BLUE_RIM, strokeWidth: 1 }),
    rect(panel.x, panel.y, panel.w, panel.h, 6, '#efefef'),
    ...coinHeap(pack.coins, panel.x, panel.y, panel.w, panel.h),
    ...raisedWords('bebas', pack.amount, { cx: 46, cy: 14.5, cap: 13.5, maxWidth: 60 }, GOLD, GOLD_SHADOW, 1),
    ...raisedWords('bebas', pack.price, { cx: 46, cy: 68.5, cap: 12.5, maxWidth: 62 }, GOLD, GOLD_SHADOW, 1),
  ]);
}

export function notesIcon(width = 30): Graphic {
  return graphic(width, 31, 27, 28, coin(13.5, 13, 13, 2, 15));
}

/** White pill with a coloured rim over a pill of the same colour one unit lower; the words may take a tone of their own. */
function pillButton(text: Words<'bebas'>, colour: string, wordColour = colour): Graphic {
  return graphic(80, 33, 80, 33, [
    rect(0, 1.5, 80, 31, 15.5, colour),
    rect(0.5, 0.5, 79, 30, 15, WHITE, { stroke: colour, strokeWidth: 1 }),
    words('bebas', text, { cx: 40, cy: 16, cap: 13.5, maxWidth: 58 }, wordColour),
  ]);
}

/** The only pill whose words are lighter than its rim: a darker blue rim and strip, pale blue words. */
export const buyButton = (): Graphic => pillButton('BUY', BLUE_RIM, '#82abda');
export const activateButton = (): Graphic => pillButton('ACTIVATE', '#ffd119');
export const activatedBadge = (): Graphic => pillButton('ACTIVATED', '#cee2ee');

// ------------------------------------------------------------------ play menu

interface PlateLook {
  face: string;
  topRim: string;
  bottomRim: string;
  rim: number;
  radius: number;
}

/**
 * A plate: the darker top rim shows above the face and the lighter bottom rim
 * below it, each `rim` thick, so the face reads as a raised key.
 */
function plate(w: number, h: number, look: PlateLook): ArtNode[] {
  return [
    rect(0, 0, w, h, look.radius, look.topRim),
    rect(0, look.rim, w, h - look.rim, look.radius, look.bottomRim),
    rect(0, look.rim, w, h - 2 * look.rim, look.radius, look.face),
  ];
}

const GOLD_PLATE: PlateLook = { face: '#ffd119', topRim: '#e2c159', bottomRim: '#ffdc7b', rim: 5, radius: 7 };
const NAVY_PLATE: PlateLook = { face: '#063348', topRim: '#022739', bottomRim: '#18556e', rim: 3.8, radius: 7 };

export function oneVsOneButton(): Graphic {
  return graphic(250, 103, 186, 77, [
    ...plate(186, 77, GOLD_PLATE),
    ...raisedWords('bebas', '1 VS 1', { cx: 93, cy: 30.5, cap: 30 }, WHITE, '#c9a60c', 2),
    ...raisedWords('bebas', 'ONLINE', { cx: 93, cy: 56.5, cap: 12 }, '#fff8e1', '#c9a60c', 1.2),
  ]);
}

function navyButton(text: Words<'bebas'>): Graphic {
  const h = 55.061;
  return graphic(186, h, 186, h, [
    ...plate(186, h, NAVY_PLATE),
    ...raisedWords('bebas', text, { cx: 93, cy: h / 2, cap: 19, maxWidth: 160 }, WHITE, '#011a26', 1.6),
  ]);
}

export const playWithFriendsButton = (): Graphic => navyButton('PLAY WITH FRIENDS');
export const findAnotherGameButton = (): Graphic => navyButton('FIND ANOTHER GAME');
export const exitAnywayButton = (): Graphic => navyButton('EXIT ANYWAY');

// --------------------------------------------------------------- private rooms

const ROUND_WORD_SHADE = '#e0b81a';

/** White disc with a yellow rim over a yellow disc `drop` lower; words in yellow, one or two lines. */
function roundButton(size: number, drop: number, lines: Words<'bebas'>[], cap: number): Graphic {
  const rad = size / 2;
  const lead = cap * 1.3;
  const top = rad - ((lines.length - 1) * lead) / 2;
  return graphic(size, size + drop, size, size + drop, [
    circle(rad, rad + drop, rad, ROUND_YELLOW),
    circle(rad, rad, rad - 0.5, WHITE, { stroke: ROUND_YELLOW, strokeWidth: 1 }),
    ...lines.flatMap((line, i) =>
      raisedWords(
        'bebas',
        line,
        { cx: rad, cy: top + i * lead, cap, maxWidth: size * 0.72 },
        ROUND_YELLOW,
        ROUND_WORD_SHADE,
        cap * 0.07,
      ),
    ),
  ]);
}

export const joinRoomButton = (): Graphic => roundButton(121, 4, ['JOIN', 'ROOM'], 25);
export const createRoomButton = (): Graphic => roundButton(121, 4, ['CREATE', 'ROOM'], 25);
export const joinButton = (): Graphic => roundButton(61, 2, ['JOIN'], 17);
export const startButton = (): Graphic => roundButton(61, 2, ['START'], 17);

// --------------------------------------------------------------- match screens

/**
 * One big slanted letter filling its box, over a gold copy 4 lower. The face's
 * own letter is leant and widened a little more, to read as a shout.
 */
function versusLetter(letter: 'V' | 'S', w: number, h: number, stretch: number, slant: number): Graphic {
  const shaped = wordPath('bangers', letter, { cx: 0, cy: 0, cap: 100, stretch, slant });
  const face = fitPath(shaped, 0, 0, w, h - 4);
  return graphic(w, h, w, h, [path(transformPath(face, translate(0, 4)), GOLD), path(face, WHITE)]);
}

export const versusLetterV = (): Graphic => versusLetter('V', 133.878, 165.022, 1.25, 8);
export const versusLetterS = (): Graphic => versusLetter('S', 96.446, 162.828, 0.9, 6);

/** Every graphic at its defaults, in catalogue order, for previews and render checks. */
export const CATALOGUE: [string, () => Graphic][] = [
  ['NotesPlusIcon', notesPlusIcon],
  ['ShopIcon', shopIcon],
  ...LEVELS.map((_, difficulty): [string, () => Graphic] => [levelBadgeName(difficulty), () => levelBadge(difficulty)]),
  ['NotesTabButton', () => notesTabButton()],
  ['ComposersTabButton', () => composersTabButton()],
  ['EarnFreeNotesTitle', earnFreeNotesTitle],
  ['BuyNotesTitle', buyNotesTitle],
  ...([1, 2, 3, 4, 5, 6] as PackTile[]).map((t): [string, () => Graphic] => [
    `NotesPackTile ${t}`,
    () => notesPackTile(t),
  ]),
  ['NotesIcon', () => notesIcon()],
  ['BuyYourMusicianTitle', buyYourMusicianTitle],
  ['BuyButton', buyButton],
  ['ActivateButton', activateButton],
  ['ActivatedBadge', activatedBadge],
  ['OneVsOneButton', oneVsOneButton],
  ['PlayWithFriendsButton', playWithFriendsButton],
  ['PlayWithFriendsTitle', playWithFriendsTitle],
  ['JoinRoomButton', joinRoomButton],
  ['CreateRoomButton', createRoomButton],
  ['JoinRoomTitle', joinRoomTitle],
  ['JoinButton', joinButton],
  ['CreateRoomTitle', createRoomTitle],
  ['StartButton', startButton],
  ['VersusLetterV', versusLetterV],
  ['VersusLetterS', versusLetterS],
  ['FindAnotherGameButton', findAnotherGameButton],
  ['ExitAnywayButton', exitAnywayButton],
];
