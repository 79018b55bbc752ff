/** Small SVG building blocks shared by the picture generators. */
import type { TextOutline } from './text';

export const f = (n: number) => (Math.round(n * 100) / 100).toString();

export function linear(id: string, stops: [number, string, number?][], x1 = 0, y1 = 0, x2 = 0, y2 = 1): string {
  const s = stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
    .join('');
  return `<linearGradient id="${id}" x1="${x1}" y1="${y1}" x2="${x2}" y2="${y2}">${s}</linearGradient>`;
}

export function radial(id: string, stops: [number, string, number?][], cx = 0.5, cy = 0.5, r = 0.5): string {
  const s = stops
    .map(([o, c, a]) => `<stop offset="${o}" stop-color="${c}"${a === undefined ? '' : ` stop-opacity="${a}"`}/>`)
    .join('');
  return `<radialGradient id="${id}" cx="${cx}" cy="${cy}" r="${r}">${s}</radialGradient>`;
}

export function blur(id: string, sd: number): string {
  return `<filter id="${id}" x="-50%" y="-50%" width="200%" height="200%"><feGaussianBlur stdDeviation="${sd}"/></filter>`;
}

/** An eighth note with its head centred on (0,0), stem up; about 40 wide and 100 tall at scale 1. */
export function eighthNote(fill: string, extra = ''): string {
  return `<g ${extra}><ellipse cx="0" cy="0" rx="17" ry="12.5" transform="rotate(-22)" fill="${fill}"/>` +
    `<rect x="11.5" y="-88" width="6" height="86" rx="2" fill="${fill}"/>` +
    `<path d="M12 -88 C16 -64 44 -58 38 -26 C36 -16 32 -10 30 -8 C36 -30 26 -46 12 -52 Z" fill="${fill}"/></g>`;
}

/** Two beamed eighth notes, first head at (0,0), second at (56,-12). */
export function beamedNotes(fill: string, extra = ''): string {
  return `<g ${extra}><ellipse cx="0" cy="0" rx="17" ry="12.5" transform="rotate(-22)" fill="${fill}"/>` +
    `<ellipse cx="56" cy="-12" rx="17" ry="12.5" transform="translate(56 -12) rotate(-22) translate(-56 12)" fill="${fill}"/>` +
    `<rect x="11.5" y="-88" width="6" height="86" rx="2" fill="${fill}"/>` +
    `<rect x="67.5" y="-100" width="6" height="86" rx="2" fill="${fill}"/>` +
    `<path d="M11.5 -88 L73.5 -100 L73.5 -84 L11.5 -72 Z" fill="${fill}"/></g>`;
}

/** A four-pointed sparkle centred on (0,0) with radius r. */
export function sparkle(r: number, fill: string, extra = ''): string {
  const i = r * 0.22;
  return `<path ${extra} fill="${fill}" d="M0 ${f(-r)} Q${f(i)} ${f(-i)} ${f(r)} 0 Q${f(i)} ${f(i)} 0 ${f(r)} Q${f(-i)} ${f(i)} ${f(-r)} 0 Q${f(-i)} ${f(-i)} 0 ${f(-r)} Z"/>`;
}

export interface RaisedStyle {
  /** Fill of the letter face (colour or url(#id)). */
  face: string;
  /** Colour of the shadow strip under the face. */
  side: string;
  /** Depth of the strip, px. */
  depth: number;
  /** Outline around the whole word. */
  outline?: string;
  outlineWidth?: number;
  /** A thin highlight line around the face. */
  rim?: string;
  /** Soft drop shadow below everything. */
  dropShadow?: string;
}

/** A word as raised letters: a dark extruded strip with the face on top. */
export function raisedText(t: TextOutline, s: RaisedStyle): string {
  const parts: string[] = [];
  const ow = s.outlineWidth ?? 0;
  if (s.dropShadow) {
    parts.push(`<path d="${t.d}" fill="${s.dropShadow}" stroke="${s.dropShadow}" stroke-width="${ow}" stroke-linejoin="round" transform="translate(0 ${f(s.depth + ow * 0.6 + 4)})" opacity="0.35"/>`);
  }
  if (s.outline && ow > 0) {
    for (let d = s.depth; d >= 0; d -= Math.max(1, s.depth / 6)) {
      parts.push(`<path d="${t.d}" fill="${s.outline}" stroke="${s.outline}" stroke-width="${ow}" stroke-linejoin="round" transform="translate(0 ${f(d)})"/>`);
    }
  }
  const steps = Math.max(1, Math.ceil(s.depth));
  for (let d = steps; d >= 1; d--) {
    parts.push(`<path d="${t.d}" fill="${s.side}" transform="translate(0 ${f((d * s.depth) / steps)})"/>`);
  }
  parts.push(`<path d="${t.d}" fill="${s.face}"/>`);
  if (s.rim) parts.push(`<path d="${t.d}" fill="none" stroke="${s.rim}" stroke-width="1.5" opacity="0.6"/>`);
  return parts.join('');
}
