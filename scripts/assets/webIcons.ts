/**
 * The browser's icons and web app manifest, so the game can be added to a phone's home
 * screen: a navy tile with an eighth note over the keys of a small piano. Written to
 * assets/web/, which the web build copies to the root of the site.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { svgDoc, writePng } from './render';
import { eighthNote, linear } from './svg';

/** The game's navy, also the page background and the browser's theme colour. */
export const THEME_COLOR = '#0b3954';

/**
 * The icon on a 512 square. `maskable` leaves the drawing inside the middle 80 %, the
 * part every launcher's mask keeps, and fills the whole square.
 */
export function iconSvg(maskable: boolean): string {
  const inset = maskable ? 0 : 24;
  const radius = maskable ? 0 : 96;
  const keys: string[] = [];
  const scale = maskable ? 0.78 : 1;
  const keyTop = 300;
  for (let k = 0; k < 5; k++) {
    keys.push(`<rect x="${86 + k * 68}" y="${keyTop}" width="64" height="130" rx="10" fill="#ffffff"/>`);
  }
  for (const k of [0, 1, 3]) {
    keys.push(`<rect x="${136 + k * 68}" y="${keyTop}" width="32" height="78" rx="6" fill="#0b1f2e"/>`);
  }
  const body =
    `<rect x="${inset}" y="${inset}" width="${512 - 2 * inset}" height="${512 - 2 * inset}" rx="${radius}" fill="url(#tile)"/>` +
    `<g transform="translate(256 256) scale(${scale}) translate(-256 -256)">` +
    `<rect x="74" y="288" width="364" height="154" rx="18" fill="#06263a"/>` +
    keys.join('') +
    eighthNote('#ffd23f', 'transform="translate(236 244) scale(2.1)"') +
    `</g>`;
  return svgDoc(512, 512, body, linear('tile', [[0, '#15608c'], [1, THEME_COLOR]]));
}

/** An .ico whose single picture is a PNG, as every current browser reads it. */
export function icoFromPng(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(6 + 16);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2); // icon
  header.writeUInt16LE(1, 4); // one picture
  header[6] = size >= 256 ? 0 : size;
  header[7] = size >= 256 ? 0 : size;
  header.writeUInt16LE(1, 10); // colour planes
  header.writeUInt16LE(32, 12); // bits per pixel
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(header.length, 18);
  return Buffer.concat([header, png]);
}

export function manifest(): object {
  return {
    name: 'tonaloTest',
    short_name: 'tonaloTest',
    description: 'Ear training: hear a note, find its key.',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    background_color: THEME_COLOR,
    theme_color: THEME_COLOR,
    icons: [
      { src: '/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      { src: '/icon-maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
    ],
  };
}

export function writeWebIcons(root: string): string[] {
  const dir = join(root, 'assets', 'web');
  mkdirSync(dir, { recursive: true });
  const plain = iconSvg(false);
  const written = [
    writePng(join(dir, 'icon-192.png'), plain, 192),
    writePng(join(dir, 'icon-512.png'), plain, 512),
    writePng(join(dir, 'icon-maskable-512.png'), iconSvg(true), 512),
    writePng(join(dir, 'apple-touch-icon.png'), iconSvg(true), 180),
  ];
  const small = writePng(join(dir, 'favicon-48.png'), plain, 48);
  const ico = join(dir, 'favicon.ico');
  writeFileSync(ico, icoFromPng(readFileSync(small), 48));
  written.push(small, ico);
  const file = join(dir, 'manifest.webmanifest');
  writeFileSync(file, `${JSON.stringify(manifest(), null, 2)}\n`);
  written.push(file);
  return written;
}
