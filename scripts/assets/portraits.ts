/**
 * Ten cartoon composer portraits, drawn from shared face parts and one
 * hair/beard/collar style per composer. Each sits on its own bold colour so
 * the pictures tell apart even as 40 px circles. Designed on a 150 box,
 * rendered at 450.
 */
import { join } from 'node:path';
import { writePng, svgDoc } from './render';
import { eighthNote, f, radial, sparkle } from './svg';

/**
 * The position in this list is the index passed to portraitSvg, which picks the entry of looks()
 * at the same place. The string itself sets nothing but the file name, so both lists must be
 * reordered together.
 */
export const PORTRAIT_FILES = [
  'bach', 'brahms', 'haydn', 'monteverdi', 'handek', 'chopin', 'debussy', 'vivaldi', 'mozrt', 'beethoven',
] as const;

/**
 * Read by face() alone: it sets the brow slope and the mouth, and 'stern' also removes the cheeks.
 */
type Mood = 'smile' | 'calm' | 'stern' | 'smirk';

/**
 * The optional and required markup strings are SVG fragments in the coordinates of the 150 box.
 * portraitSvg stacks them as back, body, neck, face(), face, front, so a shape's field decides
 * what it covers.
 */
interface Look {
  bg: string;
  /**
   * Used as it stands for the outer gradient stop. bg also goes through shade(), so that one needs
   * the full six-digit form.
   */
  bgDeep: string;
  /**
   * Base of the ear, nose and neck tones, which shade() derives. It must therefore be written as
   * #rrggbb.
   */
  skin: string;
  coat: string;
  coatDark: string;
  mood: Mood;
  brow: string;
  /** Drawn behind the head (long wigs, back hair, ribbons). */
  back: string;
  /** Drawn over the head (front hair, fringe). */
  front: string;
  /** Over the face (beards, moustaches). */
  face?: string;
  /** At the neck (cravat, ruff, collar). */
  neck: string;
  /** Extra props on the background. */
  deco?: string;
}

/**
 * Centre and radii of the head ellipse, which spans x 50 to 100 and y 40 to 100. face() places its
 * features from these, but the hair, beards and collars in looks() and the rays in background()
 * use plain numbers, so a change here moves the face away from them.
 */
const HX = 75, HY = 70, RX = 25, RY = 30;

/** A run of round curls along a polyline, for wigs. */
function curls(points: [number, number][], r: number, fill: string, shade: string): string {
  // Each curl is a shade disc set 1.2 lower, the fill disc above it, which leaves a thin shadow at
  // the bottom, and a small swirl stroke. Curls are painted in the order of the points, so a later
  // one overlaps its predecessor.
  return points
    .map(([x, y]) => `<circle cx="${f(x)}" cy="${f(y + 1.2)}" r="${f(r)}" fill="${shade}"/><circle cx="${f(x)}" cy="${f(y)}" r="${f(r)}" fill="${fill}"/>` +
      `<path d="M${f(x - r * 0.5)} ${f(y)} a${f(r * 0.5)} ${f(r * 0.5)} 0 1 1 ${f(r * 0.6)} ${f(r * 0.35)}" fill="none" stroke="${shade}" stroke-width="1.1" stroke-linecap="round"/>`)
    .join('');
}

/**
 * Spreads n curls evenly from y0 to y1, both ends included. With y0 54, y1 104 and n 5 they sit at
 * 54, 66.5, 79, 91.5 and 104.
 */
function column(x: number, y0: number, y1: number, n: number, r: number, fill: string, shade: string, sway = 0): string {
  const pts: [number, number][] = [];
  for (let i = 0; i < n; i++) {
    // A single curl stays at y0; without this case 0 / 0 would put NaN into the path.
    const t = n === 1 ? 0 : i / (n - 1);
    // The sine is 0 at both ends and 1 halfway, so the column bows sideways and returns. With x 42
    // and sway -4 the middle curl is at 38.
    pts.push([x + sway * Math.sin(t * Math.PI), y0 + (y1 - y0) * t]);
  }
  return curls(pts, r, fill, shade);
}

/**
 * Builds the bare head and features from HX, HY and the mood. Beards and fringe are not part of
 * it; portraitSvg lays them on top afterwards.
 */
function face(l: Look): string {
  const skinShade = shade(l.skin, -0.12);
  // The ears are centred one unit inside the head's left and right edges. The head is painted
  // after them and hides their inner halves.
  const ears = `<ellipse cx="${HX - RX + 1}" cy="${HY + 4}" rx="5" ry="7" fill="${skinShade}"/><ellipse cx="${HX + RX - 1}" cy="${HY + 4}" rx="5" ry="7" fill="${skinShade}"/>`;
  const head = `<ellipse cx="${HX}" cy="${HY}" rx="${RX}" ry="${RY}" fill="${l.skin}"/>` +
    `<ellipse cx="${HX + 7}" cy="${HY + 10}" rx="${RX - 10}" ry="${RY - 12}" fill="#fff" opacity="0.08"/>`;
  const ey = HY + 2;
  // The iris and the glint are shifted by the same amount in both eyes rather than mirrored, so
  // the two eyes look in one direction.
  const eye = (x: number) =>
    `<ellipse cx="${x}" cy="${ey}" rx="4.6" ry="5.4" fill="#fff"/><circle cx="${x + 0.6}" cy="${ey + 0.8}" r="3" fill="#3b2416"/><circle cx="${x + 1.6}" cy="${ey - 0.4}" r="1.1" fill="#fff"/>`;
  const browY = ey - 9;
  // Offset of the brow's inner end; y grows downwards, so a positive value lowers it. For 'stern'
  // the brow runs from 62 outside to 66.5 beside the nose, a frown. For 'smile' and 'smirk' it
  // rises from 64 to 61.5.
  const browTilt = l.mood === 'stern' ? 3.5 : l.mood === 'calm' ? 0 : -1.5;
  const brows = `<path d="M${HX - 16} ${browY + (l.mood === 'stern' ? -1 : 1)} Q${HX - 11} ${browY - 3} ${HX - 5} ${browY + browTilt}" stroke="${l.brow}" stroke-width="3" fill="none" stroke-linecap="round"/>` +
    `<path d="M${HX + 16} ${browY + (l.mood === 'stern' ? -1 : 1)} Q${HX + 11} ${browY - 3} ${HX + 5} ${browY + browTilt}" stroke="${l.brow}" stroke-width="3" fill="none" stroke-linecap="round"/>`;
  const nose = `<path d="M${HX - 1} ${ey + 3} Q${HX + 4} ${ey + 11} ${HX - 2} ${ey + 12}" stroke="${skinShade}" stroke-width="2.2" fill="none" stroke-linecap="round"/>`;
  const my = HY + 19;
  // The middle control point decides the curve. Below the corners it gives a smile, above them a
  // frown: for 'stern' the corners are at 91 and the control point at 86.5. The last branch serves
  // 'calm', so a new mood without its own case would get that mouth.
  const mouth =
    l.mood === 'smile' ? `<path d="M${HX - 7} ${my - 1} Q${HX} ${my + 7} ${HX + 7} ${my - 1} Z" fill="#9c2f2f"/><path d="M${HX - 4} ${my + 2.5} Q${HX} ${my + 5} ${HX + 4} ${my + 2.5}" stroke="#e87d7d" stroke-width="1.6" fill="none"/>` :
    l.mood === 'stern' ? `<path d="M${HX - 7} ${my + 2} Q${HX} ${my - 2.5} ${HX + 7} ${my + 2}" stroke="#7a3b2e" stroke-width="2.4" fill="none" stroke-linecap="round"/>` :
    l.mood === 'smirk' ? `<path d="M${HX - 6} ${my} Q${HX + 1} ${my + 4} ${HX + 8} ${my - 2}" stroke="#7a3b2e" stroke-width="2.4" fill="none" stroke-linecap="round"/>` :
    `<path d="M${HX - 6} ${my} Q${HX} ${my + 3.5} ${HX + 6} ${my}" stroke="#7a3b2e" stroke-width="2.4" fill="none" stroke-linecap="round"/>`;
  const cheeks = l.mood === 'stern' ? '' : `<circle cx="${HX - 14}" cy="${ey + 10}" r="4.5" fill="#ff7b7b" opacity="0.28"/><circle cx="${HX + 14}" cy="${ey + 10}" r="4.5" fill="#ff7b7b" opacity="0.28"/>`;
  // Cheeks go over the head but under the eyes, and the brows follow the eyes so that the whites
  // cannot cover them.
  return ears + head + cheeks + eye(HX - 10) + eye(HX + 10) + brows + nose + mouth;
}

/** Shifts a #rrggbb colour towards black (k<0) or white (k>0). */
export function shade(hex: string, k: number): string {
  // Expects exactly six digits after the #. A short form such as #fff would be read as 000fff and
  // turn blue.
  const n = parseInt(hex.slice(1), 16);
  // A negative k scales each channel down, a positive one moves it that share of the way to 255.
  // Keep k between -1 and 1, or a channel leaves 0 to 255. For example #f6c9a4 at -0.12 goes from
  // 246, 201, 164 to 216, 177, 144, which is #d8b190.
  const ch = [(n >> 16) & 255, (n >> 8) & 255, n & 255].map((c) => Math.round(k < 0 ? c * (1 + k) : c + (255 - c) * k));
  // The padding keeps a channel below 16 at two digits; otherwise the later channels would shift.
  return '#' + ch.map((c) => c.toString(16).padStart(2, '0')).join('');
}

/**
 * The coat runs down to the bottom of the box, with a darker left side and lapel lines. The neck
 * block comes last so it lies over the coat, and its top, at y 90, later disappears under the chin
 * that face() draws.
 */
function body(l: Look): string {
  return `<path d="M8 150 C12 118 40 104 75 104 C110 104 138 118 142 150 Z" fill="${l.coat}"/>` +
    `<path d="M8 150 C12 118 40 104 75 104 C52 110 34 126 30 150 Z" fill="${l.coatDark}" opacity="0.6"/>` +
    `<path d="M75 104 L60 150 M75 104 L90 150" stroke="${l.coatDark}" stroke-width="2"/>` +
    `<rect x="66" y="90" width="18" height="18" rx="6" fill="${shade(l.skin, -0.15)}"/>`;
}

function background(l: Look, i: number): string {
  let rays = '';
  for (let k = 0; k < 16; k++) {
    // Rays start every eighth of pi and are a sixteenth wide, so gaps and rays have equal angles.
    // The length of 160 passes the farthest corner of the box, about 110 from the centre at (75,
    // 70).
    const a0 = (k / 16) * Math.PI * 2, a1 = a0 + Math.PI / 16;
    rays += `<path d="M75 70 L${f(75 + 160 * Math.cos(a0))} ${f(70 + 160 * Math.sin(a0))} L${f(75 + 160 * Math.cos(a1))} ${f(70 + 160 * Math.sin(a1))} Z" fill="#fff" opacity="0.07"/>`;
  }
  // Even portraits have the note at the left and the sparkle at the right, odd ones the reverse,
  // so neighbours in the list differ.
  const nx = i % 2 === 0 ? 22 : 128;
  // The fill refers to the gradient that portraitSvg defines under the same bg and index; the two
  // ids must stay equal.
  return `<rect width="150" height="150" fill="url(#bg${i})"/>` + rays +
    `<g transform="translate(${nx} 34) scale(0.2) rotate(${i % 2 ? 12 : -12})" opacity="0.45">${eighthNote('#fff')}</g>` +
    `<g transform="translate(${150 - nx} 22)" opacity="0.6">${sparkle(4, '#fff')}</g>` + (l.deco ?? '');
}

const WHITE = '#f4f4f1', WHITE_SH = '#c9cbd3';
const GREY = '#d9d9de', GREY_SH = '#a7a9b4';

/**
 * Builds the whole set anew on each call, including the ruff and the wild hair, which are
 * computed. Entries share the head position, so hair and beards are drawn around the ellipse given
 * by HX, HY, RX and RY.
 */
function looks(): Look[] {
  // The two curl columns are in back, behind the head and coat. The cap and its row of curls are
  // in front and cover the hairline.
  const bach: Look = {
    bg: '#f6bd3a', bgDeep: '#d9801a', skin: '#f6c9a4', coat: '#4a3320', coatDark: '#2b1c10', mood: 'calm', brow: '#8d8d94',
    back: column(47, 54, 104, 5, 8, WHITE, WHITE_SH) + column(103, 54, 104, 5, 8, WHITE, WHITE_SH),
    front: `<path d="M49 62 C46 34 60 28 75 28 C92 28 105 36 101 62 C96 48 86 42 75 42 C63 42 54 48 49 62 Z" fill="${WHITE}"/>` +
      curls([[56, 40], [66, 34], [75, 32], [85, 34], [94, 40]], 6, WHITE, WHITE_SH),
    neck: `<path d="M66 104 L75 120 L84 104 Z" fill="#fff"/><path d="M70 106 Q75 116 80 106" stroke="#ddd" fill="none"/>`,
  };
  // The beard is in face, so it is painted over the jaw and the cheeks, and it reaches y 130,
  // across the place where others show a collar. The moustache comes last in that string to lie on
  // top of it.
  const brahms: Look = {
    bg: '#22b8a0', bgDeep: '#0f7a6c', skin: '#f3c09a', coat: '#2f3542', coatDark: '#1c2029', mood: 'calm', brow: '#e8e8ea',
    back: `<path d="M48 60 C46 44 56 36 62 38 L62 52 Z" fill="${WHITE}"/><path d="M102 60 C104 44 94 36 88 38 L88 52 Z" fill="${WHITE}"/>`,
    front: `<path d="M52 52 C54 40 66 38 70 42 C64 44 58 48 52 52 Z" fill="${WHITE}"/><path d="M98 52 C96 40 84 38 80 42 C86 44 92 48 98 52 Z" fill="${WHITE}"/>`,
    face: `<path d="M48 70 C48 96 56 122 75 130 C94 122 102 96 102 70 C98 82 92 90 86 88 C82 94 68 94 64 88 C58 90 52 82 48 70 Z" fill="${WHITE}"/>` +
      `<path d="M54 96 Q60 110 66 118 M75 98 L75 124 M96 96 Q90 110 84 118" stroke="${WHITE_SH}" stroke-width="1.6" fill="none" stroke-linecap="round"/>` +
      `<path d="M62 86 C68 80 74 84 75 86 C76 84 82 80 88 86 C84 90 78 90 75 88 C72 90 66 90 62 86 Z" fill="#e3e3e6"/>`,
    neck: '',
  };
  // The rolls beside the head belong to front because they have to cover the ears; in back the
  // ears would be painted over them.
  const haydn: Look = {
    bg: '#8c58da', bgDeep: '#4f2a99', skin: '#f5c7a0', coat: '#2e5aa8', coatDark: '#1c3a70', mood: 'smile', brow: '#9b9ba4',
    back: `<path d="M50 56 C44 80 48 96 56 100 L94 100 C102 96 106 80 100 56 Z" fill="${GREY_SH}"/>` +
      `<path d="M70 98 L80 98 L82 112 L68 112 Z" fill="#222"/><path d="M66 112 Q75 104 84 112 Q75 120 66 112 Z" fill="#222"/>`,
    front: `<path d="M49 62 C46 36 60 29 75 29 C90 29 104 36 101 62 C98 50 88 45 75 45 C62 45 52 50 49 62 Z" fill="${GREY}"/>` +
      `<path d="M56 40 C64 35 86 35 94 40" stroke="${GREY_SH}" stroke-width="1.5" fill="none"/>` +
      `<rect x="38" y="58" width="16" height="9" rx="4.5" fill="${GREY}" stroke="${GREY_SH}" stroke-width="1.2"/><rect x="38" y="69" width="16" height="9" rx="4.5" fill="${GREY}" stroke="${GREY_SH}" stroke-width="1.2"/>` +
      `<rect x="96" y="58" width="16" height="9" rx="4.5" fill="${GREY}" stroke="${GREY_SH}" stroke-width="1.2"/><rect x="96" y="69" width="16" height="9" rx="4.5" fill="${GREY}" stroke="${GREY_SH}" stroke-width="1.2"/>`,
    neck: `<path d="M64 104 Q75 126 86 104 Z" fill="#fff"/><path d="M68 106 Q75 118 82 106" stroke="#ddd" fill="none"/>`,
  };
  const ruff = (() => {
    let s = '';
    for (let k = 0; k < 14; k++) {
      // Angles run from pi to two pi, where the sine is negative, so subtracting it pushes the
      // circles down. They start at (45, 106), sink to nearly 115 in the middle and end at (105,
      // 106). Dividing by 13 places the 14th circle exactly on the far end.
      const a = Math.PI + (k / 13) * Math.PI;
      s += `<circle cx="${f(75 + 30 * Math.cos(a))}" cy="${f(106 - 9 * Math.sin(a))}" r="7.5" fill="#fff" stroke="#cfcfd6" stroke-width="1"/>`;
    }
    return `<ellipse cx="75" cy="108" rx="32" ry="12" fill="#fff" stroke="#cfcfd6" stroke-width="1"/>` + s;
  })();
  const monteverdi: Look = {
    bg: '#e0435c', bgDeep: '#8e1630', skin: '#eab48d', coat: '#1f1f2b', coatDark: '#0d0d14', mood: 'calm', brow: '#2a1a12',
    back: `<path d="M48 64 C46 40 58 34 75 36 C92 34 104 40 102 64 C100 72 98 78 96 80 L96 62 L54 62 L54 80 C52 78 50 72 48 64 Z" fill="#2a1a12"/>`,
    front: `<path d="M50 58 C50 42 60 40 66 44 C60 48 56 52 52 62 Z" fill="#2a1a12"/><path d="M100 58 C100 42 90 40 84 44 C90 48 94 52 98 62 Z" fill="#2a1a12"/>`,
    face: `<path d="M60 90 C62 104 70 118 75 124 C80 118 88 104 90 90 C84 96 66 96 60 90 Z" fill="#2a1a12"/>` +
      `<path d="M62 87 C68 82 74 85 75 87 C76 85 82 82 88 87 C86 91 80 89 75 89 C70 89 64 91 62 87 Z" fill="#2a1a12"/>`,
    neck: ruff,
  };
  // Two columns on each side: the outer pair bows away from the head, hence the opposite signs of
  // the sway, and the straight inner pair is painted over it.
  const handel: Look = {
    bg: '#3d84ea', bgDeep: '#163f9a', skin: '#f7c7a2', coat: '#6b2c1d', coatDark: '#431a10', mood: 'smirk', brow: '#b2b2ba',
    back: column(42, 40, 128, 7, 10, WHITE, WHITE_SH, -4) + column(108, 40, 128, 7, 10, WHITE, WHITE_SH, 4) +
      column(54, 52, 126, 5, 9, WHITE, WHITE_SH) + column(96, 52, 126, 5, 9, WHITE, WHITE_SH),
    front: `<path d="M46 62 C40 24 60 16 75 16 C92 16 110 24 104 62 C100 44 90 36 75 36 C60 36 50 44 46 62 Z" fill="${WHITE}"/>` +
      curls([[50, 34], [60, 24], [75, 20], [90, 24], [100, 34]], 8, WHITE, WHITE_SH),
    neck: `<path d="M68 104 L75 128 L82 104 Z" fill="#fff"/><path d="M70 112 L80 112" stroke="#ddd"/>`,
  };
  // The two narrow strands at the end of front hang over the ears down to y 88, so they must stay
  // out of back.
  const chopin: Look = {
    bg: '#f173b3', bgDeep: '#b8336f', skin: '#f6cfb0', coat: '#23263a', coatDark: '#131522', mood: 'calm', brow: '#6b3f1f',
    back: `<path d="M47 70 C42 40 58 28 76 28 C96 28 108 42 103 70 L98 70 L98 60 L52 60 L52 70 Z" fill="#7a4a24"/>`,
    front: `<path d="M48 60 C48 34 70 26 86 32 C100 36 106 50 102 62 C96 48 84 42 70 46 C62 48 54 54 48 60 Z" fill="#8b5a2b"/>` +
      `<path d="M58 40 C70 32 88 32 98 44" stroke="#a8743f" stroke-width="2.4" fill="none" stroke-linecap="round"/>` +
      `<path d="M49 58 C49 70 51 80 55 88 C56 80 56 70 57 62 Z" fill="#7a4a24"/><path d="M101 58 C101 70 99 80 95 88 C94 80 94 70 93 62 Z" fill="#7a4a24"/>`,
    neck: `<path d="M62 104 Q75 98 88 104 L84 114 Q75 110 66 114 Z" fill="#fff"/><path d="M68 110 Q75 130 82 110 Z" fill="#fafafa" stroke="#dcdce2" stroke-width="1"/>`,
  };
  // The lower edge of the beard rises to y 110 between two points at 122, which gives it a fork.
  // The tie sits in neck and is therefore painted before the beard.
  const debussy: Look = {
    bg: '#66c247', bgDeep: '#2e7d1f', skin: '#efbf98', coat: '#3b2f5a', coatDark: '#241c38', mood: 'calm', brow: '#1d1410',
    back: `<path d="M48 66 C44 40 58 30 75 30 C94 30 106 40 102 66 L96 66 L96 54 L54 54 L54 66 Z" fill="#1d1410"/>`,
    front: `<path d="M50 56 C50 38 64 30 80 32 C94 34 102 44 100 56 C94 46 84 44 76 46 C68 42 56 48 50 56 Z" fill="#1d1410"/>` +
      `<path d="M62 40 C70 36 80 36 88 40" stroke="#3b2a20" stroke-width="2" fill="none"/>`,
    face: `<path d="M58 90 C60 104 64 114 68 122 L75 110 L82 122 C86 114 90 104 92 90 C84 96 66 96 58 90 Z" fill="#1d1410"/>` +
      `<path d="M61 87 C67 82 74 85 75 87 C76 85 83 82 89 87 C86 91 80 89 75 89 C70 89 64 91 61 87 Z" fill="#1d1410"/>`,
    neck: `<path d="M68 104 L75 116 L82 104 Z" fill="#fff"/><path d="M71 108 L79 108 L75 114 Z" fill="#c0392b"/>`,
  };
  // The short #000 works for coatDark because that colour goes into the markup directly and never
  // through shade().
  const vivaldi: Look = {
    bg: '#3a43a8', bgDeep: '#1c2163', skin: '#f7cba8', coat: '#121217', coatDark: '#000', mood: 'smile', brow: '#b5381f',
    back: column(47, 46, 96, 5, 9, '#d8442a', '#9c2a16') + column(103, 46, 96, 5, 9, '#d8442a', '#9c2a16'),
    front: `<path d="M48 60 C44 30 60 24 75 24 C92 24 106 30 102 60 C98 44 88 38 75 38 C62 38 52 44 48 60 Z" fill="#d8442a"/>` +
      curls([[54, 38], [64, 30], [75, 28], [86, 30], [96, 38]], 7, '#e0512f', '#9c2a16'),
    neck: `<path d="M60 104 Q75 112 90 104 L90 112 Q75 118 60 112 Z" fill="#000"/><rect x="71" y="104" width="8" height="7" rx="1.5" fill="#fff"/>`,
  };
  // The two single curls in front sit at ear height, one on each side. The ribbon is in neck, so
  // it lies over the coat but under the head.
  const mozart: Look = {
    bg: '#ff9a3c', bgDeep: '#d65a12', skin: '#f9d1b3', coat: '#d12b3c', coatDark: '#8c1422', mood: 'smile', brow: '#b7b7bf',
    back: `<path d="M50 58 C46 84 54 96 62 98 L88 98 C96 96 104 84 100 58 Z" fill="${WHITE_SH}"/>` +
      '',
    front: `<path d="M49 62 C46 34 60 28 75 28 C90 28 104 34 101 62 C98 46 88 40 75 40 C62 40 52 46 49 62 Z" fill="${WHITE}"/>` +
      `<path d="M58 36 C66 30 84 30 92 36" stroke="${WHITE_SH}" stroke-width="1.5" fill="none"/>` +
      curls([[45, 62], [105, 62]], 7, WHITE, WHITE_SH),
    neck: `<path d="M64 104 L75 122 L86 104 Z" fill="#fff"/><path d="M68 110 Q75 116 82 110 M70 116 Q75 120 80 116" stroke="#ddd" fill="none"/>` +
      `<circle cx="62" cy="126" r="2" fill="#ffd54f"/><circle cx="62" cy="138" r="2" fill="#ffd54f"/>` +
      // the ribbon that ties the wig's queue, showing beside the neck
      `<g transform="translate(100 98) rotate(-15)"><path d="M0 0 L-13 -8 L-13 8 Z M0 0 L13 -8 L13 8 Z" fill="#1b1b2a"/><circle r="4" fill="#34344d"/>` +
      `<path d="M-2 2 L-7 18 L-1 14 Z M2 2 L7 18 L1 14 Z" fill="#1b1b2a"/></g>`,
  };
  const wild = (() => {
    const pts: string[] = [];
    const n = 15;
    for (let k = 0; k <= n; k++) {
      // Sweeps the upper half circle from 1.02 to 1.98 pi, just short of level at both ends. The
      // sine is negative there, so the points lie above y 66.
      const a = Math.PI * (1.02 + (k / n) * 0.96);
      const r0 = 33, r1 = k % 2 === 0 ? 47 : 36;
      // Even steps are tips at radius 47 and odd steps are notches at 33. The first tip is near
      // (26, 63) and the next notch near (42, 57), which makes the zigzag.
      const rr = k % 2 === 0 ? r1 : r0;
      pts.push(`${f(75 + rr * 1.05 * Math.cos(a))} ${f(66 + rr * Math.sin(a))}`);
    }
    return `<path d="M40 92 L${pts.join(' L')} L110 92 C104 70 100 58 75 54 C50 58 46 70 40 92 Z" fill="#a9acb6"/>` +
      `<path d="M30 80 L40 70 L34 96 Z M120 80 L110 70 L116 96 Z" fill="#a9acb6"/>`;
  })();
  // The lightning in deco becomes part of the background, so it stays outside the enlargement of
  // the figure and lies under the vignette.
  const beethoven: Look = {
    bg: '#3d4a5c', bgDeep: '#1b2230', skin: '#eebb94', coat: '#23324a', coatDark: '#121b2a', mood: 'stern', brow: '#4a4a52',
    back: wild,
    front: `<path d="M50 58 C52 40 64 34 76 36 C90 34 100 42 100 58 C96 50 88 46 82 48 L78 42 L72 48 C64 46 56 50 50 58 Z" fill="#c2c5ce"/>` +
      `<path d="M58 44 L66 50 M88 44 L82 50" stroke="#8a8d98" stroke-width="1.6"/>`,
    neck: `<path d="M62 104 Q75 98 88 104 L84 116 Q75 112 66 116 Z" fill="#fff"/><path d="M70 110 Q75 128 80 110 Z" fill="#f4f4f4"/>`,
    deco: `<path d="M124 14 L114 34 L122 34 L112 54 L132 28 L124 28 L132 14 Z" fill="#ffd23f" opacity="0.9"/>`,
  };
  // Order must match PORTRAIT_FILES, because both are read with the same index.
  return [bach, brahms, haydn, monteverdi, handel, chopin, debussy, vivaldi, mozart, beethoven];
}

/**
 * Valid for 0 to 9; any other index finds no look and throws at the first colour read. The result
 * is a complete SVG document, independent of output size.
 */
export function portraitSvg(i: number): string {
  const l = looks()[i];
  // The background gradient goes from a lighter bg at its centre through bg at 0.6 to bgDeep. The
  // vignette is black throughout and only its opacity grows, from 0 to 0.28.
  const defs = radial(`bg${i}`, [[0, shade(l.bg, 0.25)], [0.6, l.bg], [1, l.bgDeep]], 0.5, 0.42, 0.75) +
    radial('vig', [[0.6, '#000', 0], [1, '#000', 0.28]], 0.5, 0.5, 0.72);
  // The figure is drawn a little larger than its design box so the face fills
  // the small round crops; the tallest wigs may touch the top edge.
  const figure = l.back + body(l) + l.neck + face(l) + (l.face ?? '') + l.front;
  // The vignette lies between background and figure, so it darkens the corners but not the face.
  // Scaling by 1.1 happens about (75, 134), which stays fixed: the top of the highest curl, at y
  // 12, moves to -0.2, just past the edge.
  const bodyArt = background(l, i) + `<rect width="150" height="150" fill="url(#vig)"/>` +
    `<g transform="translate(75 134) scale(1.1) translate(-75 -134)">${figure}</g>`;
  return svgDoc(150, 150, bodyArt, defs);
}

/** Side of the small portraits: the Home header's, 40 wide, at 3x. */
export const SMALL_PORTRAIT = 120;

/**
 * Writes both sizes from the same drawing and lists the results portrait by portrait, the 450 one
 * before the small one.
 */
export function writePortraits(root: string): string[] {
  return PORTRAIT_FILES.flatMap((name, i) => [
    writePng(join(root, 'assets', 'profiles', `${name}.png`), portraitSvg(i), 450),
    // The header's own copy: a sixteenth of the bytes, on the first screen.
    writePng(join(root, 'assets', 'profiles', 'small', `${name}.png`), portraitSvg(i), SMALL_PORTRAIT),
  ]);
}
