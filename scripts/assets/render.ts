/** SVG to PNG/JPEG with resvg; no system fonts are loaded, every word is already a path. */
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';
import { Resvg } from '@resvg/resvg-js';
import * as jpeg from 'jpeg-js';

function rasterise(svg: string, width: number) {
  const r = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { loadSystemFonts: false },
    background: undefined,
  });
  return r.render();
}

export function writePng(file: string, svg: string, width: number): string {
  mkdirSync(dirname(file), { recursive: true });
  writeFileSync(file, rasterise(svg, width).asPng());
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
