/**
 * Renders chosen frames of each Lottie animation with lottie-web in headless
 * Chromium and writes one strip per animation, so the animations can be
 * looked at without the app. Usage:
 *   npx tsx scripts/assets/preview-animations.ts [outDir] [name ...]
 * Uses only local files: lottie-web from node_modules and the JSON in assets.
 */
import { mkdirSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { ANIMATIONS } from './animations';

const ROOT = resolve(__dirname, '..', '..');

/** What the preview reads of a composition: its last frame and its size. */
interface Composition {
  op: number;
  w: number;
  h: number;
}

/** The part of lottie-web's page script the preview drives. */
interface LottieWeb {
  loadAnimation(options: object): { goToAndStop(frame: number, isFrame: boolean): void };
}

async function main(): Promise<void> {
  const [outArg, ...names] = process.argv.slice(2);
  const out = resolve(outArg ?? '/tmp/lottie-preview');
  mkdirSync(out, { recursive: true });
  const browser = await chromium.launch({
    executablePath: (process.env.CHROMIUM_PATH as string | undefined) ?? '/usr/bin/chromium',
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const page = await browser.newPage({ viewport: { width: 1400, height: 400 } });
    await page.route('**/*', (route) => (route.request().url().startsWith('data:') ? route.continue() : route.abort()));
    await page.setContent('<html><body style="margin:0;background:#223"><div id="row" style="display:flex;flex-wrap:wrap;gap:6px;padding:6px"></div></body></html>');
    await page.addScriptTag({ path: join(ROOT, 'node_modules/lottie-web/build/player/lottie.min.js') });
    for (const name of Object.keys(ANIMATIONS)) {
      if (names.length && !names.includes(name)) continue;
      const data = JSON.parse(readFileSync(join(ROOT, 'assets', 'animations', `${name}.json`), 'utf8')) as Composition;
      const shots = 7;
      const frames = Array.from({ length: shots }, (_, i) => Math.round((i * (data.op - 1)) / (shots - 1)));
      await page.evaluate(({ data, frames }) => {
        const row = document.getElementById('row')!;
        row.innerHTML = '';
        const w = 190, h = Math.round((190 * data.h) / data.w);
        for (const fr of frames) {
          const cell = document.createElement('div');
          cell.style.cssText = `width:${w}px;height:${h}px;background:repeating-conic-gradient(#2a3050 0 25%,#323a60 0 50%) 0 0/20px 20px;position:relative`;
          row.appendChild(cell);
          const anim = (window as unknown as { lottie: LottieWeb }).lottie.loadAnimation({ container: cell, renderer: 'svg', loop: false, autoplay: false, animationData: data });
          anim.goToAndStop(fr, true);
          const tag = document.createElement('span');
          tag.textContent = String(fr);
          tag.style.cssText = 'position:absolute;left:2px;top:0;color:#fff;font:10px monospace';
          cell.appendChild(tag);
        }
      }, { data, frames });
      await page.waitForTimeout(150);
      const file = join(out, `${name}.png`);
      await page.locator('#row').screenshot({ path: file });
      console.log(file);
    }
  } finally {
    await browser.close();
  }
}

main().catch((err) => {
  console.error(err);
  process.exit(1);
});
