/**
 * The five tutorial pages: a title, an illustration and a caption each,
 * drawn as full-screen portrait pictures. The app lays white PREV/NEXT
 * labels over the bottom, so every page ends in a dark band.
 */
import { LEVELS } from '../../src/rules/levels';
import { join } from 'node:path';
import { makeRng, range, type Rng } from './rng';
import { writeJpeg, svgDoc } from './render';
import { textOutline, type FontName } from './text';
import { beamedNotes, blur, eighthNote, f, linear, radial, raisedText, sparkle } from './svg';
import { portraitSvg } from './portraits';

/**
 * Drawing units are output pixels too: `writeTutorial` passes W as the raster width, so a page
 * comes out 750 by 1624 without rescaling.
 */
const W = 750, H = 1624;
/** Height of the dark band under the PREV/NEXT labels (about 70 layout units on a 812 tall screen). */
const BAND = 190;

/**
 * `y` is the baseline. The word starts at `size` and is shrunk when it would be wider than 670, so
 * a long title gets smaller rather than wrapping. The 16 wide outline is stroked on the letter
 * edge and adds about 8 on either side of the measured width.
 */
function title(text: string, y: number, face = '#ffffff', side = '#c2410c', outline = '#241045', size = 92): string {
  const t = textOutline(text, { size, cx: W / 2, y, maxWidth: W - 80, tracking: 2 });
  return raisedText(t, { face, side, depth: 9, outline, outlineWidth: 16, dropShadow: '#000' });
}

/**
 * Draws the same path twice, the black copy first and 4 lower, so it reads as a shadow. Text is
 * fitted to 660 and is not wrapped, which is why a two-line caption is two calls with baselines 62
 * apart.
 */
function caption(text: string, y: number, size = 46, fill = '#ffffff', font: FontName = 'fredoka'): string {
  const t = textOutline(text, { size, cx: W / 2, y, maxWidth: W - 90, font });
  return `<path d="${t.d}" fill="#000" opacity="0.35" transform="translate(0 4)"/><path d="${t.d}" fill="${fill}"/>`;
}

/**
 * Unlike `title` and `caption`, this takes a vertical centre: `textOutline` puts the baseline half
 * a capital height below `cy`. Without `maxWidth` the size is used as given, so the caller must
 * choose one that fits its box.
 */
function label(text: string, cx: number, cy: number, size: number, fill: string, font: FontName = 'lilita', maxWidth?: number): string {
  const t = textOutline(text, { size, cx, cy, font, maxWidth });
  return `<path d="${t.d}" fill="${fill}"/>`;
}

/**
 * `n` runs from 1 to 5 and picks the large yellow dot. The dots are centred on the page, at x 287,
 * 331, 375, 419 and 463. Their y of 1388 lies in the fade of `band`, which starts at 1344 and is
 * painted over them.
 */
function stepBadge(n: number): string {
  let dots = '';
  for (let i = 1; i <= 5; i++) {
    const x = W / 2 + (i - 3) * 44;
    dots += `<circle cx="${x}" cy="${H - BAND - 46}" r="${i === n ? 12 : 8}" fill="${i === n ? '#ffd23f' : '#ffffff'}" opacity="${i === n ? 1 : 0.45}"/>`;
  }
  const t = textOutline(`STEP ${n}`, { size: 40, cx: W / 2, cy: 120, tracking: 4 });
  return `<rect x="${W / 2 - 110}" y="86" width="220" height="68" rx="34" fill="#000" opacity="0.3"/>` +
    `<rect x="${W / 2 - 110}" y="80" width="220" height="68" rx="34" fill="#ffd23f"/>` +
    `<path d="${t.d}" fill="#5a2a00"/>` + dots;
}

/**
 * Besides the background, the returned defs hold gradients that other helpers refer to by id:
 * `band`, `ivory`, `ebony` and `gold`. A page must pass these defs to `svgDoc`, and ids added
 * elsewhere on the page must not repeat them.
 */
function backdrop(rng: Rng, top: string, mid: string, bottom: string): { defs: string; body: string } {
  const defs = linear('bgv', [[0, top], [0.55, mid], [1, bottom]]) +
    linear('band', [[0, '#050a18', 0], [0.35, '#050a18', 0.85], [1, '#050a18', 0.95]]) +
    radial('spot', [[0, '#ffffff', 0.22], [1, '#ffffff', 0]]) + blur('soft', 14) +
    linear('ivory', [[0, '#ffffff'], [0.85, '#eef1f8'], [1, '#c9d0e0']]) +
    linear('ebony', [[0, '#3a3f55'], [1, '#0d101c']]) +
    linear('gold', [[0, '#fff2a6'], [0.5, '#ffc83d'], [1, '#e08a12']]);
  let deco = '';
  // The order of the `range` calls is part of the picture: one more or one fewer draw shifts the
  // random numbers for the decorations after it. Indexes 0, 3, 6, 9 and 12 become notes, with 3
  // and 9 beamed; the other nine are sparkles. Positions stop short of y 1314, above the step
  // dots.
  for (let i = 0; i < 14; i++) {
    const x = range(rng, 20, W - 20), y = range(rng, 180, H - BAND - 120);
    deco += i % 3 === 0
      ? `<g transform="translate(${f(x)} ${f(y)}) scale(${f(range(rng, 0.3, 0.6))}) rotate(${f(range(rng, -20, 20))})" opacity="0.12">${i % 2 ? beamedNotes('#fff') : eighthNote('#fff')}</g>`
      : `<g transform="translate(${f(x)} ${f(y)})" opacity="${f(range(rng, 0.2, 0.5))}">${sparkle(range(rng, 5, 12), '#fff')}</g>`;
  }
  const body = `<rect width="${W}" height="${H}" fill="url(#bgv)"/>` +
    `<ellipse cx="${W / 2}" cy="820" rx="420" ry="420" fill="url(#spot)"/>` + deco;
  return { defs, body };
}

/**
 * The gradient starts 90 above the solid part, at y 1344, so the picture fades into the dark area
 * that begins at 1434. It has to come last in a page body, or later drawing would cover the dark
 * ground for the labels.
 */
function band(): string {
  return `<rect y="${H - BAND - 90}" width="${W}" height="${BAND + 90}" fill="url(#band)"/><rect y="${H - BAND}" width="${W}" height="${BAND}" fill="#050a18" opacity="0.9"/>`;
}

/** A one-octave piano; `colours` paints chosen keys (by note index). */
function piano(x: number, y: number, w: number, h: number, colours: Record<number, string> = {}, marks: Record<number, string> = {}): string {
  const white = [0, 2, 4, 5, 7, 9, 11];
  // Pairs of note index and the number of white keys to its left; the black key is centred on that
  // boundary. With x 95 and w 560 a white key is 80 wide, so note 6, after 4 white keys, is
  // centred at 95 + 320 = 415. No pair has 3, since notes 4 and 5 are both white.
  const black: [number, number][] = [[1, 1], [3, 2], [6, 4], [8, 5], [10, 6]];
  const kw = w / 7;
  let s = `<rect x="${x - 14}" y="${y - 26}" width="${w + 28}" height="${h + 40}" rx="22" fill="#1b0f3a"/>` +
    `<rect x="${x - 14}" y="${y - 26}" width="${w + 28}" height="18" rx="9" fill="#c0392b"/>`;
  white.forEach((n, i) => {
    const fill = colours[n] ?? 'url(#ivory)';
    s += `<rect x="${f(x + i * kw + 2)}" y="${y}" width="${f(kw - 4)}" height="${h}" rx="10" fill="${fill}"/>`;
    if (marks[n]) s += `<g transform="translate(${f(x + i * kw + kw / 2)} ${f(y + h - 60)})">${marks[n]}</g>`;
  });
  // Black keys come after the white ones because later SVG elements lie on top, and each overlaps
  // two white neighbours. They cover the upper 60 percent, so a mark on a white key, 60 above its
  // lower edge, stays clear of them on `page3`.
  black.forEach(([n, after]) => {
    const fill = colours[n] ?? 'url(#ebony)';
    s += `<rect x="${f(x + after * kw - kw * 0.32)}" y="${y}" width="${f(kw * 0.64)}" height="${f(h * 0.6)}" rx="8" fill="${fill}"/>`;
    if (marks[n]) s += `<g transform="translate(${f(x + after * kw)} ${f(y + h * 0.6 - 50)}) scale(0.8)">${marks[n]}</g>`;
  });
  return s;
}

/**
 * Both marks are centred on (0,0) so that `piano` can place them with a translate. Their diameter
 * of 68 fits a white key of `page3`, which is 76 wide.
 */
const check = `<circle r="34" fill="#fff"/><path d="M-16 0 L-4 13 L18 -12" stroke="#1fa84b" stroke-width="10" fill="none" stroke-linecap="round" stroke-linejoin="round"/>`;
const cross = `<circle r="34" fill="#fff"/><path d="M-13 -13 L13 13 M13 -13 L-13 13" stroke="#e53935" stroke-width="10" stroke-linecap="round"/>`;

/**
 * Each arc joins two points 0.7 r above and below the axis, which gives roughly a quarter circle
 * bulging to the right. Opacity falls 1, 0.75, 0.5 outwards.
 */
function speaker(cx: number, cy: number, s: number): string {
  return `<g transform="translate(${cx} ${cy}) scale(${s})">` +
    `<circle r="120" fill="#ffffff" opacity="0.12"/>` +
    `<path d="M-70 -30 L-35 -30 L10 -70 L10 70 L-35 30 L-70 30 Z" fill="#ffd23f" stroke="#8a3c05" stroke-width="8" stroke-linejoin="round"/>` +
    [40, 72, 104].map((r, i) => `<path d="M${30 + i * 6} ${-r * 0.7} A${r} ${r} 0 0 1 ${30 + i * 6} ${r * 0.7}" stroke="#ffffff" stroke-width="12" fill="none" stroke-linecap="round" opacity="${1 - i * 0.25}" transform="translate(${r * 0.3 - 10} 0)"/>`).join('') +
    `</g>`;
}

function portrait(i: number, cx: number, cy: number, r: number, rim = '#ffffff'): string {
  // Ids are global within one SVG document, and `page5` embeds four portraits, so the outer svg
  // tags are removed and each id gets a prefix: with `i` 8, `bg` becomes `p8bg`. The rewrite
  // covers ids made of word characters and references written as `url(#id)`; a portrait using
  // another form of reference would need its own rule.
  const inner = portraitSvg(i).replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '').replace(/id="(\w+)"/g, `id="p${i}$1"`).replace(/url\(#(\w+)\)/g, `url(#p${i}$1)`);
  // The clip sits on the outer group, so its circle is in page coordinates, unaffected by the
  // inner translate and scale. Having `cx` in the id lets one portrait appear twice on a page at
  // different x. The scale maps a 150 unit square onto the circle's diameter: radius 100 gives 200
  // / 150.
  return `<clipPath id="clip${i}_${cx}"><circle cx="${cx}" cy="${cy}" r="${r}"/></clipPath>` +
    `<circle cx="${cx}" cy="${cy}" r="${r + 8}" fill="${rim}"/>` +
    `<g clip-path="url(#clip${i}_${cx})"><g transform="translate(${cx - r} ${cy - r}) scale(${(2 * r) / 150})">${inner}</g></g>`;
}

/**
 * `id` names the gradient and must be unique on the page. The edge colour shows as a 10 unit lip
 * under the face, and the text is centred on the face, at `cy - 4`, not on the whole pill.
 */
function badge(text: string, cx: number, cy: number, top: string, bottom: string, edge: string, id: string): string {
  return `<defs>${linear(id, [[0, top], [1, bottom]])}</defs>` +
    `<rect x="${cx - 150}" y="${cy - 44}" width="300" height="96" rx="48" fill="${edge}"/>` +
    `<rect x="${cx - 150}" y="${cy - 50}" width="300" height="92" rx="46" fill="url(#${id})"/>` +
    `<rect x="${cx - 130}" y="${cy - 42}" width="260" height="30" rx="15" fill="#fff" opacity="0.3"/>` +
    label(text, cx, cy - 4, 52, '#ffffff');
}

/** One pill per level, left and right in turn, from y 560 down to 760. */
function levelPills(): string {
  // The test avoids dividing by zero when there is a single level, which then sits at 560. Three
  // levels give a step of 100 and centres at 560, 660 and 760. The columns span x 60 to 360 and
  // 390 to 690, so left and right pills cannot collide.
  const step = LEVELS.length > 1 ? 200 / (LEVELS.length - 1) : 0;
  return LEVELS.map((level, i) => {
    const [top, bottom, edge] = level.tutorialColours;
    return badge(level.name, i % 2 === 0 ? 210 : 540, Math.round(560 + i * step), top, bottom, edge, `e${i + 1}`);
  }).join('');
}

function trophy(cx: number, cy: number, s: number): string {
  return `<g transform="translate(${cx} ${cy}) scale(${s})">` +
    `<path d="M-60 -70 C-110 -70 -110 0 -40 10 M60 -70 C110 -70 110 0 40 10" stroke="#e08a12" stroke-width="14" fill="none"/>` +
    `<path d="M-62 -90 L62 -90 C62 0 30 30 0 34 C-30 30 -62 0 -62 -90 Z" fill="url(#gold)"/>` +
    `<rect x="-12" y="30" width="24" height="40" fill="#e08a12"/><rect x="-50" y="66" width="100" height="26" rx="8" fill="#7a3f02"/>` +
    `<path d="M-36 -78 C-36 -30 -24 -6 -10 6" stroke="#fff" stroke-width="8" opacity="0.5" fill="none" stroke-linecap="round"/>` +
    `<g transform="translate(0 -36)">${sparkle(22, '#fff8d0')}</g></g>`;
}

/**
 * The note's origin is its head and the stem rises from there, so it is moved down and slightly
 * left to look centred in the ring. Needs the `gold` gradient from `backdrop`.
 */
function coin(cx: number, cy: number, r: number): string {
  return `<circle cx="${cx}" cy="${cy + 5}" r="${r}" fill="#b86a0a"/><circle cx="${cx}" cy="${cy}" r="${r}" fill="url(#gold)"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r * 0.78}" fill="none" stroke="#fff3b0" stroke-width="3"/>` +
    `<g transform="translate(${cx - r * 0.12} ${cy + r * 0.3}) scale(${r / 90})">${eighthNote('#b4520a')}</g>`;
}

function page1(rng: Rng) {
  const b = backdrop(rng, '#3b1f8f', '#2a3a9f', '#0d1740');
  const card = `<rect x="95" y="800" width="560" height="130" rx="30" fill="#000" opacity="0.3"/><rect x="95" y="790" width="560" height="130" rx="30" fill="#ffffff"/>` +
    label('Maestro', 360, 855, 64, '#3b1f8f', 'fredoka') + `<rect x="520" y="815" width="8" height="80" rx="4" fill="#3b1f8f"/>` +
    `<rect x="225" y="960" width="300" height="90" rx="45" fill="#0d6b2d"/><rect x="225" y="952" width="300" height="88" rx="44" fill="#32c766"/>` + label('OK', W / 2, 996, 54, '#fff');
  // Concatenation order is paint order: background first, `band` last. The portrait with its rim
  // ends at y 748, clear of the card that starts at 790.
  const body = b.body + stepBadge(1) + title('WELCOME!', 300, '#ffd23f') + caption('Become the sharpest ear around.', 400, 40) +
    portrait(0, W / 2, 610, 130) + card +
    caption('Pick your musician name', 1160) + caption('and start your journey!', 1222) + band();
  return svgDoc(W, H, body, b.defs);
}

function page2(rng: Rng) {
  const b = backdrop(rng, '#0d5a7a', '#1176a0', '#062238');
  let notes = '';
  // Each entry is x, y, scale and colour. The index also picks the shape: odd ones are beamed and
  // lean right, even ones are single and lean left.
  const spots: [number, number, number, string][] = [[560, 520, 0.9, '#ffd23f'], [620, 700, 0.7, '#7ee3ff'], [540, 880, 0.8, '#ff8fc8'], [170, 560, 0.6, '#b6ff8f']];
  spots.forEach(([x, y, s, c], i) => {
    notes += `<g transform="translate(${x} ${y}) scale(${s}) rotate(${i % 2 ? 12 : -10})">${i % 2 ? beamedNotes(c) : eighthNote(c)}</g>`;
  });
  const body = b.body + stepBadge(2) + title('LISTEN', 300, '#7ee3ff', '#0b4c6e', '#062238') +
    caption('A note of the scale sounds.', 400, 40) +
    speaker(340, 720, 1.6) + notes +
    caption('Listen closely:', 1160) + caption('which note is it?', 1222) + band();
  return svgDoc(W, H, body, b.defs);
}

function page3(rng: Rng) {
  const b = backdrop(rng, '#5a1f7a', '#7a2f8f', '#1a0a30');
  // Both records are keyed by note index, so a key's colour and its mark must use the same number.
  // The legend below repeats the two colours and spans the same 95 to 655 as the keys.
  const keys = piano(95, 560, 560, 360, { 4: '#32c766', 9: '#ff4d4d' }, { 4: check, 9: cross });
  const legend = `<rect x="95" y="990" width="270" height="84" rx="42" fill="#32c766"/>` + label('RIGHT', 230, 1032, 44, '#fff') +
    `<rect x="385" y="990" width="270" height="84" rx="42" fill="#ff4d4d"/>` + label('WRONG', 520, 1032, 44, '#fff');
  const body = b.body + stepBadge(3) + title('PRESS THE KEY', 300, '#ffffff', '#7a2f8f', '#1a0a30', 84) +
    caption('Tap the key that matches the note.', 400, 38) + keys + legend +
    caption('Green means right,', 1170) + caption('red means wrong!', 1232) + band();
  return svgDoc(W, H, body, b.defs);
}

function page4(rng: Rng) {
  const b = backdrop(rng, '#0f6b4a', '#12805a', '#062a1e');
  const body = b.body + stepBadge(4) + title('TRAINING', 300, '#b6ff8f', '#0b4d33', '#062a1e') +
    caption('Practise without a clock.', 400, 40) +
    levelPills() +
    trophy(530, 900, 1.15) +
    `<rect x="110" y="880" width="250" height="86" rx="24" fill="#000" opacity="0.35"/>` +
    label('RECORD', 235, 923, 46, '#ffd23f') +
    caption('Pick a level and beat', 1160) + caption('your own record!', 1222) + band();
  return svgDoc(W, H, body, b.defs);
}

/**
 * Portraits 5 and 6 have radius 64 plus an 8 wide rim, so centres 150 apart leave a gap of 6
 * between them.
 */
function page5(rng: Rng) {
  const b = backdrop(rng, '#8f1f3b', '#b03a2e', '#2a0a12');
  const vs = textOutline('VS', { size: 110, cx: W / 2, cy: 600 });
  const body = b.body + stepBadge(5) + title('PLAY ONLINE', 300, '#ffd23f', '#8a1020', '#2a0a12', 88) +
    caption('1 VS 1, or a room with friends.', 400, 40) +
    portrait(8, 170, 600, 100) + portrait(9, 580, 600, 100) +
    raisedText(vs, { face: '#ffd23f', side: '#b4520a', depth: 8, outline: '#2a0a12', outlineWidth: 16 }) +
    coin(150, 860, 56) + coin(250, 900, 44) + label('+ NOTES', 250, 990, 46, '#ffffff') +
    portrait(5, 470, 880, 64, '#ffd23f') + portrait(6, 620, 880, 64, '#ffd23f') + label('SHOP', 545, 990, 46, '#ffffff') +
    caption('Win notes and buy', 1160) + caption('composer portraits!', 1222) + band();
  return svgDoc(W, H, body, b.defs);
}

/**
 * Each page has its own generator, seeded 500 to 504, so changing the draws on one page leaves the
 * others as they were. Array order sets both the seed and the file number.
 */
export function tutorialSvgs(): string[] {
  return [page1, page2, page3, page4, page5].map((p, i) => p(makeRng(500 + i)));
}

/**
 * JPEG has no transparency, and `writeJpeg` passes the pixels on without `straightAlpha`. That
 * works because `backdrop` fills the whole page with an opaque gradient; a page without it would
 * lose that guarantee.
 */
export function writeTutorial(root: string): string[] {
  return tutorialSvgs().map((svg, i) => writeJpeg(join(root, 'assets', 'tutorial', `page${i + 1}.jpg`), svg, W));
}
