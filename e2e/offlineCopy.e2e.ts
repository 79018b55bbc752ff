/**
 * The browser keeps the game for offline play: after a first visit the page reloads with
 * the network gone, a training round plays and is answered, and online play says it cannot
 * connect. A new build served later is what the next visit runs.
 *
 * The server here serves a copy of the build, so the journey can lay a "new build" over it.
 */
import { after, before, describe, it } from 'node:test';
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { startServer, type RunningServer } from '../server/src/startServer';
import { writeServiceWorker } from '../scripts/lib.mjs';
import { launchChromium, NOTE_NAMES, PHONE, WEB_ROOT, type SoundLogEntry, waitForText } from './harness';

/** The fields of the web app manifest these checks read. */
interface WebManifest {
  name: string;
  theme_color: string;
  display: string;
  icons: { src: string; sizes: string }[];
}

describe('the game offline once loaded', { timeout: 180_000 }, () => {
  let root: string;
  let server: RunningServer;
  let browser: Browser;
  let context: BrowserContext;
  let page: Page;
  const pageErrors: string[] = [];

  before(async () => {
    root = fs.mkdtempSync(path.join(os.tmpdir(), 'offline-copy-'));
    fs.cpSync(WEB_ROOT, root, { recursive: true });
    server = await startServer({ port: 0, host: '127.0.0.1', webRoot: root });
    browser = await launchChromium();
    context = await browser.newContext({
      viewport: PHONE,
      hasTouch: true,
      baseURL: server.url.replace('localhost', '127.0.0.1'),
    });
    await context.addInitScript(() => {
      (globalThis as { __tonaloSoundLog?: unknown[] }).__tonaloSoundLog = [];
    });
    page = await context.newPage();
    page.setDefaultTimeout(15_000);
    page.on('pageerror', (error) => pageErrors.push(error.stack || error.message));
  });

  after(async () => {
    await browser?.close().catch(() => {});
    await server?.close();
    if (root) fs.rmSync(root, { recursive: true, force: true });
    assert.deepEqual(pageErrors, []);
  });

  const button = (name: string) => page.getByRole('button', { name, exact: true });
  /** The service worker has every file of the build and runs this page. */
  const kept = () =>
    page.waitForFunction(
      async () => {
        const ready = await navigator.serviceWorker.ready;
        return !!ready.active && ready.active.state === 'activated' && !!navigator.serviceWorker.controller;
      },
      null,
      { timeout: 30_000 },
    );

  it_('the page names its favicon and a manifest with home-screen icons and the theme colour', async () => {
    await page.goto('/');
    const links = await page.evaluate(
      () =>
        Object.fromEntries(
          Array.from(document.querySelectorAll('link[rel]')).map((l) => [
            l.getAttribute('rel'),
            l.getAttribute('href'),
          ]),
        ) as Record<string, string>,
    );
    assert.equal(links.icon !== undefined && links.manifest !== undefined, true, JSON.stringify(links));
    for (const href of [links.icon, links['apple-touch-icon']]) {
      const res = await page.request.get(href);
      assert.equal(res.status(), 200, href);
      assert.match(res.headers()['content-type'], /^image\//);
    }
    const manifest = (await (await page.request.get(links.manifest)).json()) as WebManifest;
    assert.equal(manifest.name, 'tonaloTest');
    assert.equal(manifest.theme_color, '#0b3954');
    assert.equal(manifest.display, 'standalone');
    for (const icon of manifest.icons) assert.equal((await page.request.get(icon.src)).status(), 200, icon.src);
    assert.ok(manifest.icons.some((i) => i.sizes === '512x512'));
  });

  it_('a first visit keeps the build', async () => {
    await page.goto('/');
    await page.getByLabel('Musician name', { exact: true }).fill('Offline');
    await button('JOIN').click();
    await button('PLAY ONLINE').waitFor();
    await kept();
  });

  it_('with the network gone the page reloads, and a training round plays and is answered', async () => {
    await context.setOffline(true);
    await page.reload();
    await button('PLAY ONLINE').waitFor();
    const before = await page.evaluate(() => (globalThis as { __tonaloSoundLog: unknown[] }).__tonaloSoundLog.length);
    await button('TRAINING').click();
    await waitForText(page, 'Your Record: 0');
    await page.waitForFunction(
      (n) => (globalThis as { __tonaloSoundLog: unknown[] }).__tonaloSoundLog.length > n,
      before,
      { timeout: 12_000 },
    );
    const sounds = await page.evaluate(() => (globalThis as { __tonaloSoundLog: SoundLogEntry[] }).__tonaloSoundLog);
    const note = sounds.slice(before).find((entry) => entry.index < 12)!;
    await page.getByRole('button', { name: NOTE_NAMES[note.index], exact: true }).first().tap();
    await waitForText(page, 'Your Record: 10');
    await page.keyboard.press('Escape');
    await button('PLAY ONLINE').waitFor();
  });

  it_('online play says it cannot connect', async () => {
    await button('PLAY ONLINE').click();
    await button('PLAY WITH FRIENDS').click();
    await button('CREATE ROOM').click();
    await waitForText(page, 'There is a problem with the connection, please check your internet.');
    await page.keyboard.press('Escape');
    await context.setOffline(false);
  });

  it_('a new build served later is what the next visit runs', async () => {
    // A new build: the same code under a new hashed name, marking itself, and a new index
    // and service worker, as the web build writes them.
    const js = path.join(root, '_expo', 'static', 'js', 'web');
    const main = fs.readdirSync(js).find((f) => /^index-[0-9a-f]+\.js$/.test(f))!;
    const renamed = main.replace(/-([0-9a-f]+)\.js$/, '-0000000000000000000000000000beef.js');
    fs.writeFileSync(
      path.join(js, renamed),
      `globalThis.__buildMark='new';\n${fs.readFileSync(path.join(js, main), 'utf8')}`,
    );
    for (const f of fs.readdirSync(js)) if (f.startsWith(main)) fs.rmSync(path.join(js, f));
    const index = path.join(root, 'index.html');
    fs.writeFileSync(index, fs.readFileSync(index, 'utf8').replace(main, renamed));
    for (const twin of ['index.html.br', 'index.html.gz']) fs.rmSync(path.join(root, twin), { force: true });
    await writeServiceWorker(root);

    await page.goto('/');
    await button('PLAY ONLINE').waitFor();
    assert.equal(await page.evaluate(() => (globalThis as { __buildMark?: string }).__buildMark), 'new');
  });
});

/** Steps of one journey, run in order; a failed step skips the rest. */
let failed = false;
function it_(name: string, fn: () => Promise<void>) {
  it(name, async (t) => {
    if (failed) return t.skip('an earlier step failed');
    try {
      await fn();
    } catch (error) {
      failed = true;
      throw error;
    }
  });
}
