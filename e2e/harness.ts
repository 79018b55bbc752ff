/**
 * What every browser journey needs: the real game server serving the real web build on a
 * free port of 127.0.0.1, and Debian's Chromium driven by playwright-core with one
 * phone-sized context (a fresh profile) per player.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import net from 'node:net';
import { it, type TestContext } from 'node:test';
import path from 'node:path';
import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { startServer, type RunningServer, type StartOptions } from '../server/src/startServer';
import { findChromium } from '../scripts/find-chromium.mjs';
import { levelNames } from '../src/rules/levels';
import { ARPEGGIO, NOTE_AFTER_ROUND_MS, NOTE_AFTER_START_MS, TRAINING_LEAD_IN_MS } from '../src/rules/timeline';

export const REPO_ROOT = path.resolve(__dirname, '..');
export const WEB_ROOT = path.join(REPO_ROOT, 'dist');
/** Pictures of pages at the moment a journey failed. */
export const RESULTS_DIR = path.join(REPO_ROOT, 'test-results');

/** Flags that keep Chromium quiet and local: no updates, sync, QUIC or first-run pages. */
export function chromiumArgs(): string[] {
  const args = [
    '--disable-gpu',
    '--disable-background-networking',
    '--disable-component-update',
    '--disable-sync',
    '--no-first-run',
    '--disable-quic',
  ];
  // Chromium's sandbox refuses to start as root; anywhere else it stays on.
  if (process.getuid?.() === 0) args.push('--no-sandbox');
  return args;
}

export async function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: findChromium(), args: chromiumArgs(), headless: true });
}

/** One entry per sound the app starts: note index 0..11, 12 for the clock. */
export interface SoundLogEntry {
  index: number;
  at: number;
  contextTime: number;
}

export const NOTE_NAMES = ['C', 'C#', 'D', 'D#', 'E', 'F', 'F#', 'G', 'G#', 'A', 'A#', 'B'] as const;

export const PHONE = { width: 390, height: 844 };

export interface Player {
  context: BrowserContext;
  page: Page;
  /** Uncaught exceptions in the page: any of them fails the journey. */
  pageErrors: string[];
  /** console.error lines, printed when the journey ends; they do not fail it on their own. */
  consoleErrors: string[];
  /** Opens a path of the server (default "/"). */
  open(pathAndQuery?: string): Promise<void>;
  /** The sounds started since the page loaded. */
  soundLog(): Promise<SoundLogEntry[]>;
  /** Waits until the sound log holds more than `count` entries and returns the new ones. */
  soundsAfter(count: number, timeoutMs?: number): Promise<SoundLogEntry[]>;
  /** A button found the way a screen reader names it. */
  button(name: string): Locator;
  /** Throws when the page raised an uncaught error. */
  assertNoPageErrors(): void;
  /** Saves a picture of the page under test-results/ and returns its path. */
  screenshot(name: string): Promise<string>;
}

/** A desktop-sized window with a mouse and no touch screen. */
export const DESKTOP = { width: 1280, height: 800 };

export interface PlayerOptions {
  viewport?: { width: number; height: number };
  hasTouch?: boolean;
  /** Reaches the server through this line (see `openLine`), whose network a journey can cut. */
  line?: Line;
}

/**
 * A player's own network path to the server: a TCP relay on 127.0.0.1 that a journey can cut
 * and restore. A cut ends every connection through it at once, as the phone's network going
 * does, and refuses new ones until restored; the server and the page each see their side of
 * the connection close, with no goodbye.
 */
export interface Line {
  /** The server's address through the line. */
  readonly url: string;
  cut(): void;
  restore(): void;
  close(): Promise<void>;
}

/** Opens a line to the server at `port` of 127.0.0.1. */
export async function openLine(port: number): Promise<Line> {
  const open = new Set<net.Socket>();
  let down = false;
  const relay = net.createServer((client) => {
    if (down) {
      client.destroy();
      return;
    }
    const upstream = net.connect(port, '127.0.0.1');
    const end = () => {
      client.destroy();
      upstream.destroy();
      open.delete(client);
      open.delete(upstream);
    };
    for (const side of [client, upstream]) {
      open.add(side);
      side.on('error', end);
      side.on('close', end);
    }
    client.pipe(upstream);
    upstream.pipe(client);
  });
  await new Promise<void>((resolve) => relay.listen(0, '127.0.0.1', resolve));
  const { port: own } = relay.address() as net.AddressInfo;
  const line: Line = {
    url: `http://127.0.0.1:${own}`,
    cut() {
      down = true;
      for (const side of [...open]) side.destroy();
      open.clear();
    },
    restore() {
      down = false;
    },
    close() {
      line.cut();
      return new Promise<void>((resolve) => relay.close(() => resolve()));
    },
  };
  return line;
}

export interface Harness {
  server: RunningServer;
  browser: Browser;
  /** A player on a fresh profile; a phone-sized touch screen unless told otherwise. */
  newPlayer(options?: PlayerOptions): Promise<Player>;
  /** Closes players, browser and server; throws if a page raised an error. */
  close(): Promise<void>;
}

/**
 * Starts the server on a free port with the built app and a headless Chromium; `options`
 * go to the server (a short bot wait, say).
 */
export async function startHarness(options: Partial<StartOptions> = {}): Promise<Harness> {
  if (!fs.existsSync(path.join(WEB_ROOT, 'index.html'))) {
    throw new Error('No web build in dist/: run "npm run build:web" (scripts/e2e.mjs does it for you).');
  }
  const server = await startServer({ ...options, port: 0, host: '127.0.0.1', webRoot: WEB_ROOT });
  const base = server.url.replace('localhost', '127.0.0.1');
  let browser: Browser;
  try {
    browser = await launchChromium();
  } catch (error) {
    await server.close();
    throw error;
  }
  const players: Player[] = [];

  const newPlayer = async ({ viewport = PHONE, hasTouch = true, line }: PlayerOptions = {}): Promise<Player> => {
    const context = await browser.newContext({ viewport, hasTouch, baseURL: line?.url ?? base });
    // Only our own server may be reached: a request anywhere else is a bug in the build.
    await context.route(
      (url) => url.hostname !== '127.0.0.1' && url.hostname !== 'localhost',
      (route) => route.abort('blockedbyclient'),
    );
    await context.addInitScript(() => {
      (globalThis as { __tonaloSoundLog?: unknown[] }).__tonaloSoundLog = [];
    });
    const page = await context.newPage();
    page.setDefaultTimeout(15_000);
    const pageErrors: string[] = [];
    const consoleErrors: string[] = [];
    page.on('pageerror', (error) => pageErrors.push(error.stack || error.message));
    page.on('console', (message) => {
      if (message.type() === 'error') consoleErrors.push(message.text());
    });
    page.on('requestfailed', (request) => {
      const url = new URL(request.url());
      if (url.hostname !== '127.0.0.1' && url.hostname !== 'localhost') {
        pageErrors.push(`request to another host blocked: ${request.url()}`);
      }
    });
    const soundLog = () =>
      page.evaluate(() => [...((globalThis as { __tonaloSoundLog?: SoundLogEntry[] }).__tonaloSoundLog ?? [])]);
    const player: Player = {
      context,
      page,
      pageErrors,
      consoleErrors,
      async open(pathAndQuery = '/') {
        await page.goto(pathAndQuery);
      },
      soundLog,
      async soundsAfter(count, timeoutMs = 10_000) {
        await page.waitForFunction(
          (n) => ((globalThis as { __tonaloSoundLog?: unknown[] }).__tonaloSoundLog ?? []).length > n,
          count,
          { timeout: timeoutMs },
        );
        return (await soundLog()).slice(count);
      },
      button(name) {
        return page.getByRole('button', { name, exact: true });
      },
      assertNoPageErrors() {
        if (pageErrors.length) throw new Error(`The page raised errors:\n${pageErrors.join('\n---\n')}`);
      },
      async screenshot(name) {
        const file = path.join(RESULTS_DIR, `${name.replace(/[^A-Za-z0-9]+/g, '-').replace(/^-|-$/g, '')}.png`);
        fs.mkdirSync(RESULTS_DIR, { recursive: true });
        await page.screenshot({ path: file, timeout: 5_000 });
        return file;
      },
    };
    players.push(player);
    return player;
  };

  return {
    server,
    browser,
    newPlayer,
    async close() {
      const errors: string[] = [];
      for (const player of players) {
        if (player.consoleErrors.length) {
          console.log(`console errors seen:\n  ${player.consoleErrors.join('\n  ')}`);
        }
        errors.push(...player.pageErrors);
        await player.context.close().catch(() => {});
      }
      await browser.close().catch(() => {});
      await server.close();
      if (errors.length) throw new Error(`The page raised errors:\n${errors.join('\n---\n')}`);
    },
  };
}

/** Waits for a text to be visible on the page (exact match unless a RegExp is given). */
export async function waitForText(page: Page, text: string | RegExp, timeoutMs = 15_000): Promise<Locator> {
  const locator = page.getByText(text, { exact: typeof text === 'string' }).first();
  await locator.waitFor({ state: 'visible', timeout: timeoutMs });
  return locator;
}

/** Waits until no element shows the text any more. */
export async function waitForNoText(page: Page, text: string | RegExp, timeoutMs = 15_000): Promise<void> {
  await page
    .getByText(text, { exact: typeof text === 'string' })
    .first()
    .waitFor({ state: 'hidden', timeout: timeoutMs });
}

/** Waits until a locator's text content contains a word. */
export async function waitForContent(locator: Locator, word: string, timeoutMs = 15_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  let last = '';
  while (Date.now() < deadline) {
    last = (await locator.textContent({ timeout: timeoutMs }).catch(() => '')) ?? '';
    if (last.includes(word)) return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`expected "${word}" in the element, it shows "${last}"`);
}

/**
 * The steps of one journey. They share their pages, so once a step fails the rest are
 * skipped rather than failing for the same reason. After each step every page is checked
 * for uncaught errors; a failing step leaves a picture of each page under test-results/.
 */
export function journeySteps(journey: string, players: () => Player[]) {
  let broken: string | null = null;
  return (name: string, body: () => Promise<void>): void => {
    it(name, async (t: TestContext) => {
      if (broken) {
        t.skip(`after the failed step "${broken}"`);
        return;
      }
      try {
        await body();
        players().forEach((player) => player.assertNoPageErrors());
      } catch (error) {
        broken = name;
        const all = players();
        for (const [i, player] of all.entries()) {
          const picture = await player
            .screenshot(`${journey} ${name}${all.length > 1 ? ` ${i + 1}` : ''}`)
            .catch(() => null);
          if (picture) t.diagnostic(`page at the failure: ${picture}`);
        }
        throw error;
      }
    });
  };
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** A player's entry in a match's top row, named by what it shows: "ANNA, 2 points". */
export function playerEntry(player: Player, name: string): Locator {
  return player.page.getByRole('button', { name: new RegExp(`^${escapeRegExp(name)}, \\d+ points?$`) });
}

/**
 * The Home header's notes total ("80 notes"), also while a dialog over it hides it from
 * screen readers when `behindDialog` is set.
 */
export function notesTotal(player: Player, behindDialog = false): Locator {
  return player.page.getByRole('button', { name: /^\d+ notes$/, includeHidden: behindDialog });
}

/** The Home screen's level badge, named by the level it shows. */
export function levelBadge(player: Player): Locator {
  return player.page.getByRole('button', { name: new RegExp(`^(${levelNames.join('|')})$`) });
}

/** Opens a path on a fresh profile and gives the name the prompt asks for. */
export async function enterName(player: Player, name: string, pathAndQuery = '/'): Promise<void> {
  await player.open(pathAndQuery);
  await player.page.getByLabel('Musician name', { exact: true }).fill(name);
  await player.button('JOIN').click();
}

/** From home, starts a public search (giving `name` first on a fresh profile): the search's tip shows. */
export async function searchOnline(player: Player, name?: string): Promise<void> {
  if (name !== undefined) await enterName(player, name);
  await player.button('PLAY ONLINE').click();
  await player.button('1 VS 1 ONLINE').click();
  await waitForText(player.page, 'TIP:');
}

/** New players search in the order given and are paired: the intro plays on each. */
export async function pairUp(...searchers: [player: Player, name: string][]): Promise<void> {
  for (const [player, name] of searchers) await searchOnline(player, name);
  for (const [player] of searchers) await expectIntro(player);
}

/** The opening of a two-player journey: the harness and two fresh players on it. */
export interface Pair {
  harness: Harness;
  players: [Player, Player];
  /** The first player's own line to the server, when asked for. */
  line?: Line;
}

/**
 * Starts the harness (`options` go to the server) and two fresh players; with `firstOnLine`
 * the first reaches the server through a line the journey can cut.
 */
export async function startPair(
  options: Partial<StartOptions> = {},
  { firstOnLine = false }: { firstOnLine?: boolean } = {},
): Promise<Pair> {
  const harness = await startHarness(options);
  let line: Line | undefined;
  try {
    line = firstOnLine ? await openLine(harness.server.port) : undefined;
    const players: [Player, Player] = [await harness.newPlayer({ line }), await harness.newPlayer()];
    return { harness, players, line };
  } catch (error) {
    await line?.close();
    await harness.close();
    throw error;
  }
}

/** Closes what `startPair` opened; nothing when it never started. */
export async function closePair(pair: Pair | undefined): Promise<void> {
  await pair?.line?.close();
  await pair?.harness.close();
}

/** The notes (not the clock) a page has played so far: the rounds' notes and the keys pressed. */
export async function playedNotes(player: Player): Promise<SoundLogEntry[]> {
  return (await player.soundLog()).filter((entry) => entry.index < 12);
}

/** Waits for the page's note number `n` (counted from 0) and returns its index. */
export async function noteNumber(player: Player, n: number, timeoutMs: number): Promise<number> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    const played = await playedNotes(player);
    if (played.length > n) return played[n].index;
    if (Date.now() > deadline) throw new Error(`note ${n} never played; notes so far: ${JSON.stringify(played)}`);
    await player.page.waitForTimeout(50);
  }
}

/** Rounds a player must win; the server's rule. */
/** In training the note comes a lead-in after the round starts: a margin on top for a slow machine. */
export const TRAINING_NOTE_WAIT_MS = TRAINING_LEAD_IN_MS + 7000;
export const MATCH_ROUNDS = 5;
/** The first note comes an intro and a lead-in after "start", later ones a banner and a lead-in after each result: a margin on top. */
export const MATCH_NOTE_WAIT_MS = Math.max(NOTE_AFTER_START_MS, NOTE_AFTER_ROUND_MS) + 9000;

/** How long after its note the winner of a round presses the right key, as a quick player would. */
export const HUMAN_ANSWER_MS = 300;

/** Notes a match plays before its first round's: the intro's arpeggio. */
export const INTRO_NOTES = ARPEGGIO.length;

/** Checks that a match opened on its arpeggio (C-E-G), the page's first notes. */
export async function expectIntro(player: Player): Promise<void> {
  const heard = [];
  for (let n = 0; n < INTRO_NOTES; n++) heard.push(await noteNumber(player, n, MATCH_NOTE_WAIT_MS));
  assert.deepEqual(
    heard,
    ARPEGGIO.map(([, note]) => note),
  );
}

/**
 * Plays a match, to its end unless `rounds` is fewer: every round the winner presses the note
 * that sounded and each loser the key above it, and the losers see the round go to the winner,
 * whose points rise.
 */
export async function playMatchWonBy(
  winner: Player,
  winnerName: string,
  losers: Player[],
  rounds = MATCH_ROUNDS,
): Promise<void> {
  for (let round = 0; round < rounds; round++) {
    // After the arpeggio each round adds its note and then the sound of the one key pressed.
    const n = INTRO_NOTES + 2 * round;
    const note = await noteNumber(winner, n, MATCH_NOTE_WAIT_MS);
    for (const loser of losers) {
      assert.equal(await noteNumber(loser, n, MATCH_NOTE_WAIT_MS), note, 'every player hears the same note');
      await loser
        .button(NOTE_NAMES[(note + 1) % 12])
        .first()
        .click();
    }
    // Finding a note by ear takes a player a moment; the server ignores a right key pressed sooner.
    await winner.page.waitForTimeout(HUMAN_ANSWER_MS);
    await winner.button(NOTE_NAMES[note]).first().click();
    if (round < MATCH_ROUNDS - 1) {
      for (const loser of losers) {
        await waitForText(loser.page, `${winnerName} WON THE ROUND`);
        await waitForContent(playerEntry(loser, winnerName), String(round + 1));
      }
    }
  }
}
