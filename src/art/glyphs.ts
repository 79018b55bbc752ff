/**
 * The small pictures drawn on the graphics: the double note, the person, the
 * storefront and the coin. Each is drawn once in a local 100 by 100 box and
 * placed with a matrix, so the same note looks the same on a 15-unit icon
 * and on a tab button.
 */
import { chain, circle, path, PathBuilder, rotate, scale, transformPath, translate, type ArtNode } from './tree';

/** Two beamed eighth notes in the local box (ink roughly x 4..97, y 2..92). */
const DOUBLE_NOTE = new PathBuilder()
  .ellipse(22, 79, 18, 13, -22)
  .ellipse(78, 68, 18, 13, -22)
  .polygon([
    [32.5, 74],
    [32.5, 18],
    [40.5, 18],
    [40.5, 74],
  ])
  .polygon([
    [88.5, 63],
    [88.5, 6],
    [96.5, 6],
    [96.5, 63],
  ])
  // the beam, thicker than a stem so that it survives at 10 units wide
  .polygon([
    [32.5, 14],
    [96.5, 2],
    [96.5, 20],
    [32.5, 32],
  ])
  .toString();

/** Head and shoulders of a person (ink x 10..90, y 8..94). */
const PERSON = new PathBuilder()
  .ellipse(50, 30, 21, 22)
  .moveTo(10, 94)
  .curveTo(10, 70, 26, 58, 50, 58)
  .curveTo(74, 58, 90, 70, 90, 94)
  .close()
  .toString();

/**
 * A shop front: an awning of three scallops over a wall with a door and a
 * window, standing on a base line (ink x 4..96, y 8..96).
 */
const STOREFRONT = (() => {
  const b = new PathBuilder();
  // awning: a roof band, then three scallops along its lower edge
  const top = 8;
  const edge = 32;
  const rad = 92 / 6;
  const k = 0.5522847498 * rad;
  b.moveTo(10, top).lineTo(90, top).lineTo(96, edge);
  for (let i = 0; i < 3; i++) {
    const cx = 96 - rad - i * 2 * rad;
    b.curveTo(cx + rad, edge + k, cx + k, edge + rad, cx, edge + rad);
    b.curveTo(cx - k, edge + rad, cx - rad, edge + k, cx - rad, edge);
  }
  b.lineTo(4, edge).lineTo(10, top).close();
  // slits between the three awning panels, so the scallops read as cloth
  for (const i of [1, 2]) {
    const x = 96 - i * 2 * rad;
    const xt = 90 - i * (80 / 3);
    b.polygon(
      [
        [xt - 1.6, top + 4],
        [xt + 1.6, top + 4],
        [x + 1.6, edge - 1],
        [x - 1.6, edge - 1],
      ],
      true,
    );
  }
  // wall with the door opening down to the base
  b.polygon([
    [14, 52],
    [86, 52],
    [86, 88],
    [44, 88],
    [44, 60],
    [24, 60],
    [24, 88],
    [14, 88],
  ]);
  // window
  b.roundRect(52, 60, 26, 16, 2, true);
  // base line
  b.roundRect(4, 88, 92, 8, 4);
  return b.toString();
})();

const place = (d: string, cx: number, cy: number, size: number, degrees = 0) =>
  transformPath(d, chain(translate(-50, -50), scale(size / 100), rotate(degrees), translate(cx, cy)));

/** A white (or `fill`) double note centred on (cx, cy), `size` wide. */
export const doubleNote = (cx: number, cy: number, size: number, fill = '#ffffff', degrees = 0): ArtNode =>
  path(place(DOUBLE_NOTE, cx, cy, size, degrees), fill);

export const person = (cx: number, cy: number, size: number, fill = '#ffffff'): ArtNode =>
  path(place(PERSON, cx, cy, size), fill);

export const storefront = (cx: number, cy: number, size: number, fill = '#ffffff'): ArtNode =>
  path(place(STOREFRONT, cx, cy, size), fill);

/** A plus sign centred on (cx, cy), `size` across, bars `bar` thick. */
export function plusSign(
  cx: number,
  cy: number,
  size: number,
  bar: number,
  fill: string,
  more: Record<string, string | number> = {},
): ArtNode {
  const h = size / 2;
  const t = bar / 2;
  const d = new PathBuilder()
    .polygon([
      [cx - t, cy - h],
      [cx + t, cy - h],
      [cx + t, cy - t],
      [cx + h, cy - t],
      [cx + h, cy + t],
      [cx + t, cy + t],
      [cx + t, cy + h],
      [cx - t, cy + h],
      [cx - t, cy + t],
      [cx - h, cy + t],
      [cx - h, cy - t],
      [cx - t, cy - t],
    ])
    .toString();
  return path(d, fill, more);
}

export const COIN_FACE = '#ffd83b';
export const COIN_SHADOW = '#d8be16';

/** Upright coin: its darker copy `drop` lower, the face, a white note on it. Listed back to front. */
export function coin(cx: number, cy: number, radius: number, drop: number, noteSize = radius * 1.08): ArtNode[] {
  return [
    circle(cx, cy + drop, radius, COIN_SHADOW),
    circle(cx, cy, radius, COIN_FACE),
    doubleNote(cx - radius * 0.02, cy + radius * 0.02, noteSize),
  ];
}

/** A coin lying tilted in a heap: a slightly flattened disc turned by `degrees`. */
export function tiltedCoin(cx: number, cy: number, radius: number, degrees: number): ArtNode[] {
  const rim = new PathBuilder().ellipse(cx, cy + radius * 0.22, radius, radius * 0.82, degrees).toString();
  const face = new PathBuilder().ellipse(cx, cy, radius, radius * 0.82, degrees).toString();
  return [path(rim, COIN_SHADOW), path(face, COIN_FACE), doubleNote(cx, cy, radius * 0.95, '#ffffff', degrees)];
}
