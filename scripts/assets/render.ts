/** SVG to PNG/JPEG with resvg; no system fonts are loaded, every word is already a path. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import * as jpeg from 'jpeg-js';
import { encodePng } from './png';

function rasterise(svg: string, width: number) {
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    background: undefined,
  });
  return r.render();
}

/** resvg's pixel buffer is premultiplied; PNG wants straight alpha. */
export function straightAlpha(px: Uint8Array): Uint8Array {
  const out = new Uint8Array(px);
  for (let i = 0; i < out.length; i += 4) {
    const a = out[i + 3];
    if (a === 0 || a === 255) continue;
    for (let k = 0; k < 3; k++) out[i + k] = Math.min(255, Math.round((out[i + k] * 255) / a));
  }
  return out;
}

export function writePng(file: string, svg: string, width: number): string {
  mkdirSync(dirname(file), { recursive: true });
  const img = rasterise(svg, width);
  // Our own encoder stores opaque pictures as RGB, which resvg's cannot.
  writeFileSync(file, encodePng(straightAlpha(img.pixels), img.width, img.height));
  return file;
}

export function writeJpeg(file: string, svg: string, width: number, quality = 84): string {
  mkdirSync(dirname(file), { recursive: true });
  const img = rasterise(svg, width);
  const data = Buffer.from(img.pixels);
  const out = jpeg.encode({ data, width: img.width, height: img.height }, quality);
  writeFileSync(file, out.data);
  return file;
}

/** Wraps drawing in an SVG root with the given view box size. */
export function svgDoc(w: number, h: number, body: string, defs = ''): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"><defs>${defs}</defs>${body}</svg>`;
}
