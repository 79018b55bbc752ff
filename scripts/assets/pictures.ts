/**
 * Backgrounds, button pictures and plates. Each picture is designed in its
 * display units and rendered at 3x; the full-screen backgrounds are drawn
 * directly at 750x1624 (a tall phone portrait).
 */
import { join } from 'node:path';
import { makeRng, range, type Rng } from './rng';
import { writePng, svgDoc } from './render';
import { textOutline } from './text';
import { beamedNotes, blur, eighthNote, f, linear, radial, raisedText, sparkle } from './svg';

/**
 * One unit in the background drawings is one output pixel, because writePictures asks for these
 * pictures at a width of BG_W. The Home test also uses BG_W as the row length when it indexes raw
 * pixels.
 */
export const BG_W = 750;
export const BG_H = 1624;

/** Soft round glows scattered over a region, for a little depth. */
function bokeh(rng: Rng, n: number, x0: number, y0: number, x1: number, y1: number, color: string, maxR: number, maxA = 0.18): string {
  // Each circle takes its radius first, then x, y and opacity from the shared rng, so an added or
  // reordered draw here changes whatever the caller scatters afterwards. With maxR 90 the radii
  // are asked for between 27 and 90. The `soft` filter comes from commonDefs, which the caller
  // must put in its defs.
  let s = '';
  for (let i = 0; i < n; i++) {
    const r = range(rng, maxR * 0.3, maxR);
    s += `<circle cx="${f(range(rng, x0, x1))}" cy="${f(range(rng, y0, y1))}" r="${f(r)}" fill="${color}" opacity="${f(range(rng, 0.04, maxA))}" filter="url(#soft)"/>`;
  }
  return s;
}

/** Five gently waving staff lines across the width. */
function wavyStaff(y: number, amp: number, phase: number, gap: number, color: string, opacity: number, width = 3): string {
  let s = '';
  for (let l = 0; l < 5; l++) {
    let d = '';
    // The path starts and ends 20 units outside the picture, so the round line caps fall beyond
    // its edges. The start value -20 is tested again below to choose M for the first point; change
    // both together.
    for (let x = -20; x <= BG_W + 20; x += 10) {
      // One full sine cycle across the width plus two and a half smaller ones, so the wave does
      // not look regular. The swing stays within 1.35 times amp: 24 gives at most 32.4 either way.
      // staffNotes repeats this formula, and the two must stay equal or the notes leave their
      // staff.
      const yy = y + l * gap + amp * Math.sin((x / BG_W) * Math.PI * 2 + phase) + amp * 0.35 * Math.sin((x / BG_W) * Math.PI * 5 + phase * 2);
      d += `${x === -20 ? 'M' : 'L'}${x} ${f(yy)} `;
    }
    s += `<path d="${d}" fill="none" stroke="${color}" stroke-width="${width}" opacity="${opacity}" stroke-linecap="round"/>`;
  }
  return s;
}

/** Notes riding a staff, placed along its wave. */
function staffNotes(rng: Rng, y: number, amp: number, phase: number, gap: number, xs: number[], color: string, opacity: number): string {
  // Pass the same y, amp, phase and gap as in the matching wavyStaff call. The order of xs matters
  // too: it decides which notes are beamed and which random draws each one gets, two per note.
  return xs
    .map((x, i) => {
      // Halving here and doubling the gap below cancel out, so a note lands on one of the five
      // lines and not between them. A draw of 3.7 floors to 3, becomes 1.5, and with gap 17 gives
      // 1.5 * 34 = 51, the fourth line. The upper bound 4.5 keeps the floor at 4 or less.
      const line = Math.floor(range(rng, 0, 4.5)) / 2;
      const yy = y + line * gap * 2 + amp * Math.sin((x / BG_W) * Math.PI * 2 + phase) + amp * 0.35 * Math.sin((x / BG_W) * Math.PI * 5 + phase * 2);
      // Notes scale with the staff: a gap of 26 draws them at full size, a gap of 17 at about
      // 0.65.
      const k = gap / 26;
      // The second note of each group of three is a beamed pair; the xs [178, 300] give one single
      // note, then one pair.
      const g = i % 3 === 1 ? beamedNotes(color) : eighthNote(color);
      return `<g transform="translate(${f(x)} ${f(yy)}) scale(${f(k)}) rotate(${f(range(rng, -8, 8))})" opacity="${opacity}">${g}</g>`;
    })
    .join('');
}

/**
 * Scatters sparkles by their centre point, so one near the limit of the region can reach past it
 * by its own size. The template is filled from left to right, which fixes the draw order: x, y,
 * opacity, size.
 */
function sparkles(rng: Rng, n: number, x0: number, y0: number, x1: number, y1: number, color: string): string {
  let s = '';
  for (let i = 0; i < n; i++) {
    s += `<g transform="translate(${f(range(rng, x0, x1))} ${f(range(rng, y0, y1))})" opacity="${f(range(rng, 0.35, 0.9))}">${sparkle(range(rng, 5, 14), color)}</g>`;
  }
  return s;
}

/**
 * These dots have no blur and therefore hard edges. The Home background keeps them above y = 800
 * because its test allows no sharp steps from 55% of the height (about 893) down.
 */
function stars(rng: Rng, n: number, x0: number, y0: number, x1: number, y1: number): string {
  let s = '';
  for (let i = 0; i < n; i++) {
    s += `<circle cx="${f(range(rng, x0, x1))}" cy="${f(range(rng, y0, y1))}" r="${f(range(rng, 0.8, 2.4))}" fill="#fff" opacity="${f(range(rng, 0.2, 0.7))}"/>`;
  }
  return s;
}

/**
 * Filters shared by the full-screen pictures: bokeh refers to `soft` and the seam of the versus
 * picture to `glow`. The buttons and plates do not include them.
 */
const commonDefs = blur('soft', 18) + blur('glow', 8);

/**
 * Home screen background. The app lays its menu over it (in 390x844 display
 * units, about half the picture's pixels): a header bar at the top, a looping
 * notes animation in the upper right (60-240 from the top, right 180), and from
 * 55% of the height down a column of buttons with badges in both bottom
 * corners. So the logo sits centred below the animation, inside 14-40% of the
 * height and within 80% of the width, and everything from half the height
 * down stays soft: gradient, faint waves, no shapes.
 */
const BG_LOGO = {
  size: 196,
  baseline: 596,
  tracking: 4,
  outlineWidth: 24,
  depth: 13,
} as const;

/**
 * Measures the word first, then builds the picture from back to front around it. One rng serves
 * stars, bokeh, notes and sparkles in that order, so changing an earlier count also moves the
 * later ones. The test checks the rendered result, so run it after changing a position, colour or
 * opacity here.
 */
export function bgLogoSvg(): string {
  const rng = makeRng(11);
  const L = BG_LOGO;
  const defs = commonDefs +
    linear('sky', [[0, '#0a1b3d'], [0.3, '#0f3560'], [0.5, '#0d4a62'], [0.72, '#0b2f4c'], [1, '#071731']]) +
    radial('halo', [[0, '#4fd1ff', 0.5], [0.5, '#2a7fd0', 0.16], [1, '#0a1b3d', 0]]) +
    radial('pool', [[0, '#3fb6e8', 0.16], [1, '#0a1b3d', 0]]) +
    linear('logoFace', [[0, '#fff6a8'], [0.45, '#ffd23f'], [1, '#ff9a1f']]) +
    linear('calm', [[0, '#06142c', 0], [0.3, '#06142c', 0.5], [1, '#040d1f', 0.88]]);
  // The outline is used three times: raisedText builds the letters from it, the shine strokes its
  // path, and its ink box places the halo and the staff behind the word.
  const logo = textOutline('tonalo', { size: L.size, cx: BG_W / 2, y: L.baseline, tracking: L.tracking });
  const logoArt = raisedText(logo, {
    face: 'url(#logoFace)', side: '#c2410c', depth: L.depth, outline: '#1a1140', outlineWidth: L.outlineWidth, dropShadow: '#000',
  });
  const shine = `<path d="${logo.d}" fill="none" stroke="#fffbe0" stroke-width="3" opacity="0.55" transform="translate(-1 -2)"/>`;
  // The middle of the ink, not the baseline, so halo and rear staff follow when size or baseline
  // changes. The sparkles and the upper staff have fixed positions and do not.
  const logoMid = (logo.box.y1 + logo.box.y2) / 2;
  // Later strings paint over earlier ones. The dark `calm` layer starts at 46% of the height
  // (about 747) fully transparent, so it shows no upper edge, and it dims what lies beneath. The
  // pool and the two waves come after it and keep their own strength; their low opacities hold
  // brightness steps under the test's limit of 25.
  const body =
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#sky)"/>` +
    stars(rng, 80, 0, 140, BG_W, 800) +
    bokeh(rng, 18, 0, 140, BG_W, 760, '#57d6ff', 90) +
    `<ellipse cx="${BG_W / 2}" cy="${f(logoMid)}" rx="500" ry="300" fill="url(#halo)"/>` +
    // Staff with notes in the open space above the logo, left of the animation.
    wavyStaff(292, 24, 2.4, 17, '#9ee7ff', 0.22, 2.5) +
    staffNotes(rng, 292, 24, 2.4, 17, [178, 300], '#bff1ff', 0.5) +
    `<g transform="translate(84 330) rotate(-14) scale(1.05)" opacity="0.85">${eighthNote('#ffd23f')}</g>` +
    // A fainter staff passing behind the word.
    wavyStaff(logoMid - 38, 30, 0.6, 19, '#9ee7ff', 0.16, 3) +
    sparkles(rng, 9, 70, 400, 680, 690, '#fff7c2') +
    logoArt + shine +
    `<g transform="translate(80 452)">${sparkle(12, '#fffbe0')}</g><g transform="translate(676 640)">${sparkle(15, '#fffbe0')}</g>` +
    `<rect y="${BG_H * 0.46}" width="${BG_W}" height="${BG_H * 0.54}" fill="url(#calm)"/>` +
    // Behind the buttons only a soft pool of light and two slow, faint waves.
    `<ellipse cx="${BG_W / 2}" cy="1110" rx="420" ry="300" fill="url(#pool)"/>` +
    softWave(1420, 22, 0.9, '#9ee7ff', 0.07) + softWave(1470, 18, 2.1, '#9ee7ff', 0.05);
  return svgDoc(BG_W, BG_H, body, defs);
}

/** One slow wave line across the width. */
function softWave(y: number, amp: number, phase: number, color: string, opacity: number): string {
  // A single sine, so the line stays within amp of y: the two Home waves cover 1398 to 1442 and
  // 1452 to 1488 and never cross.
  let d = '';
  for (let x = -20; x <= BG_W + 20; x += 10) {
    d += `${x === -20 ? 'M' : 'L'}${x} ${f(y + amp * Math.sin((x / BG_W) * Math.PI * 2 + phase))} `;
  }
  return `<path d="${d}" fill="none" stroke="${color}" stroke-width="3" opacity="${opacity}" stroke-linecap="round"/>`;
}

export function bgTut3Svg(): string {
  const rng = makeRng(23);
  const defs = commonDefs +
    linear('sky', [[0, '#1b1450'], [0.35, '#183a78'], [0.57, '#10335f'], [0.6, '#0b2143'], [1, '#07152c']]) +
    radial('halo', [[0, '#7c5cff', 0.35], [1, '#1b1450', 0]]);
  // The floor begins at 57% of the height (about 926), where the sky gradient also starts its
  // quick change to dark; move them together. The staff reaches down to at most about 859, above
  // that edge, and the notes leave the middle of the width free. Glows that spill lower are dimmed
  // by the floor painted over them.
  const body =
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#sky)"/>` +
    stars(rng, 60, 0, 0, BG_W, 820) +
    bokeh(rng, 16, 0, 0, BG_W, 850, '#8fa8ff', 80, 0.14) +
    `<ellipse cx="${BG_W / 2}" cy="520" rx="480" ry="360" fill="url(#halo)"/>` +
    wavyStaff(760, 26, 1.2, 16, '#b9c8ff', 0.14, 2.5) +
    staffNotes(rng, 760, 26, 1.2, 16, [60, 180, 590, 700], '#cfd9ff', 0.22) +
    `<rect y="${f(BG_H * 0.57)}" width="${BG_W}" height="${f(BG_H * 0.43)}" fill="#07152c" opacity="0.55"/>` +
    `<rect y="${f(BG_H * 0.57)}" width="${BG_W}" height="3" fill="#9fb4ff" opacity="0.18"/>`;
  return svgDoc(BG_W, BG_H, body, defs);
}

export function bgLoadingSvg(): string {
  const rng = makeRng(37);
  const defs = commonDefs +
    linear('sky', [[0, '#062a3f'], [0.5, '#0b4e6e'], [1, '#051b2c']]) +
    radial('spot', [[0, '#5ff2e0', 0.5], [0.45, '#1e9bb5', 0.2], [1, '#062a3f', 0]]);
  let rays = '';
  for (let i = 0; i < 18; i++) {
    // Rays start 20 degrees apart and are 5 degrees wide (PI / 36), leaving gaps of 15 degrees
    // between them.
    const a0 = (i / 18) * Math.PI * 2;
    const a1 = a0 + Math.PI / 36;
    // Longer than the way from the centre (375, 800) to the farthest corner, about 905, so the
    // outer ends of the rays stay out of sight.
    const R = 1300;
    rays += `<path d="M${BG_W / 2} 800 L${f(BG_W / 2 + R * Math.cos(a0))} ${f(800 + R * Math.sin(a0))} L${f(BG_W / 2 + R * Math.cos(a1))} ${f(800 + R * Math.sin(a1))} Z" fill="#9ff6ff" opacity="0.05"/>`;
  }
  const body =
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#sky)"/>` + rays +
    `<ellipse cx="${BG_W / 2}" cy="800" rx="560" ry="560" fill="url(#spot)"/>` +
    stars(rng, 70, 0, 0, BG_W, BG_H) +
    bokeh(rng, 20, 0, 0, BG_W, BG_H, '#7ff6ff', 90, 0.12) +
    wavyStaff(300, 30, 0.3, 16, '#bffcff', 0.12, 2.5) +
    wavyStaff(1280, 30, 2.3, 16, '#bffcff', 0.12, 2.5) +
    staffNotes(rng, 300, 30, 0.3, 16, [90, 330, 640], '#d6fffb', 0.25) +
    staffNotes(rng, 1280, 30, 2.3, 16, [120, 420, 660], '#d6fffb', 0.25);
  return svgDoc(BG_W, BG_H, body, defs);
}

export function versusSvg(): string {
  const rng = makeRng(41);
  const defs = commonDefs +
    linear('blue', [[0, '#0a4fd6'], [1, '#0b1e66']], 0, 0, 1, 1) +
    linear('red', [[0, '#ff5a36'], [1, '#8a0c2a']], 1, 0, 0, 1) +
    linear('seam', [[0, '#fff7c2', 0], [0.5, '#fff7c2', 0.95], [1, '#fff7c2', 0]]);
  // Diagonal from upper right to lower left splits the two players' halves.
  const ax = BG_W + 120, ay = 520, bx = -120, by = 1100;
  // The third point is where the diagonal meets the right edge: 520 + 120 * 580 / 990, about 590.
  // The corner at x = -120 lies outside the picture, so the visible lower border is the diagonal
  // alone.
  const blueHalf = `M0 0 L${BG_W} 0 L${BG_W} ${ay - (ax - BG_W) * ((by - ay) / (bx - ax))} L${bx} ${by} L0 ${by} Z`;
  const redHalf = `M${BG_W} 0 L${BG_W} ${BG_H} L0 ${BG_H} L0 ${by - 0} Z`;
  const cx = BG_W / 2, cy = (ay + by) / 2;
  let streaks = '';
  for (let i = 0; i < 26; i++) {
    // Even streaks go to the upper part and odd ones to the lower, 13 each, leaving the band
    // around the middle free.
    const top = i % 2 === 0;
    const len = range(rng, 120, 360);
    const x = range(rng, -40, BG_W);
    const y = top ? range(rng, 60, 620) : range(rng, 1000, 1560);
    streaks += `<rect x="${f(x)}" y="${f(y)}" width="${f(len)}" height="${f(range(rng, 3, 9))}" rx="4" fill="#fff" opacity="${f(range(rng, 0.05, 0.16))}" transform="rotate(-25.6 ${f(x)} ${f(y)})"/>`;
  }
  let dots = '';
  for (let y = 0; y < BG_H; y += 26) {
    for (let x = 0; x < BG_W; x += 26) {
      // Vertical distance from the diagonal as a share of 700, so dots shrink away from the seam:
      // 350 units off gives d = 0.5 and a radius of 2.5. Beyond about 616 units the radius falls
      // under 0.6 and the dot is left out.
      const d = Math.abs((y - cy) - (x - cx) * ((by - ay) / (bx - ax))) / 700;
      const r = Math.max(0, 5 * (1 - d));
      // Odd rows shift by 13, half a step, for a staggered pattern. This needs y to be a whole
      // multiple of 26.
      if (r > 0.6) dots += `<circle cx="${x + ((y / 26) % 2) * 13}" cy="${y}" r="${f(r)}" fill="#000" opacity="0.12"/>`;
    }
  }
  const angle = (Math.atan2(by - ay, bx - ax) * 180) / Math.PI;
  // Red fills the whole picture and blue is laid over it, so no gap can open along the diagonal.
  // The seam bars are drawn flat around the origin, then turned and moved onto the line; at 1800
  // long they run past both sides.
  const body =
    `<rect width="${BG_W}" height="${BG_H}" fill="url(#red)"/>` +
    `<path d="${blueHalf}" fill="url(#blue)"/>` +
    dots + streaks +
    `<g transform="translate(${cx} ${cy}) rotate(${f(angle)})">` +
    `<rect x="-900" y="-22" width="1800" height="44" fill="url(#seam)" filter="url(#glow)"/>` +
    `<rect x="-900" y="-5" width="1800" height="10" fill="#fffbe6"/></g>` +
    sparkles(rng, 8, 40, 700, 710, 900, '#fff7c2');
  void redHalf;
  return svgDoc(BG_W, BG_H, body, defs);
}

/**
 * A raised game button: a darker edge strip under a gradient face, a gloss
 * band and the label as raised letters. `radius` 0 fills the picture edge to
 * edge (the play online picture is rounded by the app itself).
 */
function buttonSvg(w: number, h: number, label: string | string[], c: { top: string; bottom: string; edge: string; text: string; textSide: string; outline: string }, opts: { size: number; icon?: string; iconWidth?: number; seed: number; radius?: number }): string {
  const rng = makeRng(opts.seed);
  const rx = opts.radius ?? 0;
  // The strip left visible below the face: 10 for a height of 100, 4.5 for 45, and never less than
  // 4.
  const edge = Math.max(4, h * 0.1);
  const defs = linear('face', [[0, c.top], [1, c.bottom]]) + linear('gloss', [[0, '#fff', 0.6], [1, '#fff', 0.08]]);
  const iw = opts.iconWidth ?? 0;
  // Centres the label in the space right of the icon: with width 250 and iconWidth 78 that is 78 +
  // 86 = 164.
  const textCx = iw + (w - iw) / 2;
  const lines = typeof label === 'string' ? [label] : label;
  const lineH = (h - edge) / lines.length;
  const word = lines.map((line, k) => {
    // Lines share the height of the face, without the edge strip. With two lines on a 100-high
    // button each gets 45, and the 3-unit shift draws them together, to centres 25.5 and 64.5
    // instead of 22.5 and 67.5. A single line sits 1 unit below the middle.
    const t = textOutline(line, { size: opts.size, cx: textCx, cy: lineH * (k + 0.5) + (lines.length > 1 ? (k === 0 ? 3 : -3) : 1), maxWidth: (w - iw) * 0.86, tracking: 0.5 });
    // Depth and outline width follow the size textOutline reports, not the requested one, so they
    // stay in proportion to the letters. At size 27 they are 2.16 and 3.51.
    const depth = Math.max(2, t.size * 0.08);
    return raisedText(t, { face: c.text, side: c.textSide, depth, outline: c.outline, outlineWidth: Math.max(2, t.size * 0.13) });
  }).join('');
  let bits = '';
  for (let i = 0; i < 5; i++) {
    bits += `<g transform="translate(${f(range(rng, rx + 4, w - rx - 4))} ${f(range(rng, 5, h - edge - 5))})" opacity="0.35">${sparkle(range(rng, 2, 4.5), '#fff')}</g>`;
  }
  // The face is shorter than the base by `edge`, which leaves the darker strip showing below. The
  // gloss inset grows with the corner radius to keep clear of the rounding: 7.2 for width 200 and
  // radius 12. Icon and word come last, so a random sparkle cannot cover them.
  const body =
    `<rect width="${w}" height="${h}" rx="${rx}" fill="${c.edge}"/>` +
    `<rect width="${w}" height="${f(h - edge)}" rx="${rx}" fill="url(#face)"/>` +
    `<rect x="${f(Math.max(w * 0.03, rx * 0.6))}" y="${f(h * 0.07)}" width="${f(w - 2 * Math.max(w * 0.03, rx * 0.6))}" height="${f((h - edge) * 0.4)}" rx="${f(h * 0.12)}" fill="url(#gloss)"/>` +
    `<rect x="1" y="1" width="${w - 2}" height="${f(h - edge - 1)}" rx="${Math.max(0, rx - 1)}" fill="none" stroke="#fff" stroke-opacity="0.4" stroke-width="1.5"/>` +
    bits + (opts.icon ?? '') + word;
  return svgDoc(w, h, body, defs);
}

/** A little globe with a note, the "online" sign on the big button. */
function globeIcon(cx: number, cy: number, r: number): string {
  // The two outer cross lines sit half a radius from the centre, where the disc is 0.866 r wide to
  // each side; their 0.85 r keeps them just inside it.
  return `<g transform="translate(${cx} ${cy})">` +
    `<circle r="${r + 4}" fill="#0b5e2a"/><circle r="${r}" fill="#e9fff0"/>` +
    `<ellipse rx="${r * 0.45}" ry="${r}" fill="none" stroke="#1c9c4a" stroke-width="3"/>` +
    `<path d="M${-r} 0 H${r} M${-r * 0.85} ${-r * 0.5} H${r * 0.85} M${-r * 0.85} ${r * 0.5} H${r * 0.85}" stroke="#1c9c4a" stroke-width="3"/>` +
    `<line x1="0" y1="${-r}" x2="0" y2="${r}" stroke="#1c9c4a" stroke-width="3"/>` +
    `<g transform="translate(${-r * 0.05} ${r * 0.45}) scale(0.4)">${eighthNote('#ffcc22', 'stroke="#0b5e2a" stroke-width="6"')}</g></g>`;
}

/**
 * The globe with its rim spans x 12 to 76, inside the 78 reserved for it, and y 45 is the middle
 * of the 90-high face. Change position, radius and iconWidth together.
 */
export function playOnlineSvg(): string {
  return buttonSvg(250, 100, ['PLAY', 'ONLINE'],
    { top: '#6cf08a', bottom: '#1fa84b', edge: '#0d6b2d', text: '#ffffff', textSide: '#0d6b2d', outline: '#0a4d20' },
    { size: 42, icon: globeIcon(44, 45, 28), iconWidth: 78, seed: 5, radius: 10 });
}

/**
 * Training, tutorial and course share size, letter size and radius so that they match as a set;
 * the seed changes just the scattered sparkles.
 */
export function trainingSvg(): string {
  return buttonSvg(200, 45, 'TRAINING',
    { top: '#5fc8ff', bottom: '#1b7fe0', edge: '#0f4c91', text: '#ffffff', textSide: '#0f4c91', outline: '#0b3a70' },
    { size: 27, seed: 6, radius: 12 });
}

export function tutorialSvg(): string {
  return buttonSvg(200, 45, 'TUTORIAL',
    { top: '#ffcf5a', bottom: '#ff8f1f', edge: '#b4520a', text: '#ffffff', textSide: '#b4520a', outline: '#8a3c05' },
    { size: 27, seed: 7, radius: 12 });
}

export function courseSvg(): string {
  return buttonSvg(200, 45, 'COURSE',
    { top: '#d58bff', bottom: '#8a3fe0', edge: '#4f1a91', text: '#ffffff', textSide: '#4f1a91', outline: '#3a1170' },
    { size: 27, seed: 8, radius: 12 });
}

/** Union of overlapping circles making a fluffy cloud. */
function cloudPath(circles: [number, number, number][]): string {
  // The circles carry no fill, so the enclosing group must set one; this lets the same puffs serve
  // as shadow, rim and cloud.
  return circles.map(([x, y, r]) => `<circle cx="${x}" cy="${y}" r="${r}"/>`).join('');
}

export function pointsCloudSvg(): string {
  const w = 160, h = 95;
  const puffs: [number, number, number][] = [
    [36, 56, 24], [60, 38, 26], [90, 30, 27], [118, 42, 24], [134, 60, 18], [26, 68, 16], [80, 62, 30], [112, 66, 22], [50, 70, 20],
  ];
  const defs = linear('cloud', [[0, '#ffffff'], [0.6, '#f3f8ff'], [1, '#c9ddf5']]) + blur('cs', 2.5);
  // Shadow, rim and cloud are the same puffs drawn three times, the rim with radii 1.5 larger. The
  // lowest rim circle ends at 62 + 30 + 1.5 + 1.5 = 95, exactly the picture height, so a lower or
  // larger puff there would be cut off.
  const body =
    `<g fill="#5b7fb0" opacity="0.35" transform="translate(0 4)" filter="url(#cs)">${cloudPath(puffs)}</g>` +
    `<g fill="#8fb3e0" transform="translate(0 1.5)">${cloudPath(puffs.map(([x, y, r]) => [x, y, r + 1.5]))}</g>` +
    `<g fill="url(#cloud)">${cloudPath(puffs)}</g>` +
    `<ellipse cx="72" cy="30" rx="22" ry="9" fill="#fff" opacity="0.9"/>` +
    `<ellipse cx="100" cy="24" rx="12" ry="5" fill="#fff"/>`;
  return svgDoc(w, h, body, defs);
}

export function pintsSvg(): string {
  const w = 69, h = 41;
  const defs = linear('gold', [[0, '#fff2a6'], [0.5, '#ffc83d'], [1, '#e08a12']]) + linear('edge', [[0, '#b86a0a'], [1, '#7a3f02']]);
  // The side ribbons come first so that the plate hides their inner ends. The gold face leaves 1.5
  // units of the edge visible above but 3.5 below, which makes the plate look raised.
  const body =
    `<path d="M6 10 L0 20 L6 30 L14 30 L14 10 Z" fill="#c7471f"/><path d="M63 10 L69 20 L63 30 L55 30 L55 10 Z" fill="#c7471f"/>` +
    `<rect x="7" y="4" width="55" height="33" rx="10" fill="url(#edge)"/>` +
    `<rect x="9" y="5.5" width="51" height="28" rx="9" fill="url(#gold)"/>` +
    `<rect x="13" y="8" width="43" height="8" rx="4" fill="#fff" opacity="0.45"/>` +
    `<g transform="translate(34.5 21)">${sparkle(7, '#fff8d0')}</g>` +
    `<circle cx="20" cy="21" r="2" fill="#fff8d0"/><circle cx="49" cy="21" r="2" fill="#fff8d0"/>`;
  return svgDoc(w, h, body, defs);
}

export function ribuaSvg(): string {
  const w = 116, h = 79;
  const defs = linear('plate', [[0, '#6a3df0'], [1, '#2b1486']]) + linear('rim', [[0, '#ffe27a'], [1, '#d98c0f']]) +
    linear('gl', [[0, '#fff', 0.35], [1, '#fff', 0]]);
  // The plate sits 4 units inside the rim on each side and its corner radius is 4 smaller (12
  // against 16), so the rim keeps an even width around the corners. The shadow is the rim's shape
  // moved down by 3.
  const body =
    `<rect x="2" y="5" width="112" height="72" rx="16" fill="#000" opacity="0.25"/>` +
    `<rect x="2" y="2" width="112" height="72" rx="16" fill="url(#rim)"/>` +
    `<rect x="6" y="6" width="104" height="64" rx="12" fill="url(#plate)"/>` +
    `<rect x="10" y="9" width="96" height="22" rx="10" fill="url(#gl)"/>` +
    `<g transform="translate(14 62)" opacity="0.25">${sparkle(5, '#fff')}</g><g transform="translate(102 16)" opacity="0.35">${sparkle(4, '#fff')}</g>`;
  return svgDoc(w, h, body, defs);
}

/**
 * The last argument is the output width in pixels: BG_W for the backgrounds, three times the
 * display width for the rest, such as 69 * 3 = 207. If a picture's own width changes, change this
 * number too. Pictures are made in the listed order, and one that throws stops those after it.
 */
export function writePictures(root: string): string[] {
  const a = (name: string) => join(root, 'assets', name);
  return [
    writePng(a('bg-logo.png'), bgLogoSvg(), BG_W),
    writePng(a('bg-tut3.png'), bgTut3Svg(), BG_W),
    writePng(a('bgloading.png'), bgLoadingSvg(), BG_W),
    writePng(a('versus.png'), versusSvg(), BG_W),
    writePng(a('play_online.png'), playOnlineSvg(), 750),
    writePng(a('training.png'), trainingSvg(), 600),
    writePng(a('tutorial.png'), tutorialSvg(), 600),
    writePng(a('course.png'), courseSvg(), 600),
    writePng(a('points-cloud.png'), pointsCloudSvg(), 480),
    writePng(a('pints.png'), pintsSvg(), 207),
    writePng(a('ribua.png'), ribuaSvg(), 348),
  ];
}
