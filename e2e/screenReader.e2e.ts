/**
 * Play by ear alone: a player who uses nothing but what Chromium's accessibility tree exposes
 * (nodes found by role and name, activated by focusing the node and pressing Enter, words
 * typed into a text box, and the live region's lines) gives a name, plays training rounds
 * and wins a whole match against a sighted player. The header is named by what it shows,
 * the piano is twelve keys C to B, decorative pictures are not in the tree, and the live
 * region says "listen" before each note, the verdicts, the last seconds, the round winner
 * with the score and the result, and nothing while a note sounds.
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { CDPSession } from 'playwright-core';
import {
  HUMAN_ANSWER_MS,
  MATCH_NOTE_WAIT_MS,
  MATCH_ROUNDS,
  NOTE_NAMES,
  enterName,
  journeySteps,
  levelBadge,
  noteNumber,
  playedNotes,
  startHarness,
  waitForText,
  type Harness,
  type Player,
  TRAINING_NOTE_WAIT_MS,
} from './harness';

/** How long a note sounds; the live region keeps quiet meanwhile. */
const NOTE_MS = 1600;
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  properties?: { name: string; value: { value: unknown } }[];
  childIds?: string[];
  backendDOMNodeId?: number;
}

/** The page as a screen reader sees it: Chromium's accessibility tree, and nothing else. */
class Reader {
  /** Every line the live region has held, in order, by the text node that held it. */
  private lines = new Map<number, string>();
  /** How many of them `hear` has handed out. */
  private heardUpTo = 0;

  private constructor(
    readonly player: Player,
    private readonly cdp: CDPSession,
  ) {}

  static async attach(player: Player): Promise<Reader> {
    const cdp = await player.context.newCDPSession(player.page);
    await cdp.send('DOM.enable');
    await cdp.send('Accessibility.enable');
    return new Reader(player, cdp);
  }

  async tree(): Promise<AXNode[]> {
    const { nodes } = (await this.cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: AXNode[] };
    return nodes.filter((node) => !node.ignored);
  }

  private static matches(node: AXNode, role: string, name: string | RegExp): boolean {
    const own = node.name?.value ?? '';
    return node.role?.value === role && (typeof name === 'string' ? own === name : name.test(own));
  }

  static disabled(node: AXNode): boolean {
    return node.properties?.some((p) => p.name === 'disabled' && p.value.value === true) ?? false;
  }

  /** Every node of a role and name now in the tree. */
  async all(role: string, name: string | RegExp): Promise<AXNode[]> {
    return (await this.tree()).filter((node) => Reader.matches(node, role, name));
  }

  /** Waits for the one node of a role and name (enabled, when asked), failing on two. */
  async find(role: string, name: string | RegExp, { enabled = false, timeoutMs = 15_000 } = {}): Promise<AXNode> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const found = await this.all(role, name);
      assert.ok(found.length <= 1, `${found.length} nodes are ${role} "${name}"`);
      if (found.length === 1 && !(enabled && Reader.disabled(found[0]))) return found[0];
      if (Date.now() > deadline) throw new Error(`no ${enabled ? 'enabled ' : ''}${role} "${name}" in the tree`);
      await this.player.page.waitForTimeout(50);
    }
  }

  /** What a screen reader's "activate" does on the web: the focus on the node, and Enter. */
  async activate(role: string, name: string | RegExp, options: { enabled?: boolean; timeoutMs?: number } = {}) {
    const node = await this.find(role, name, { enabled: true, ...options });
    await this.cdp.send('DOM.focus', { backendNodeId: node.backendDOMNodeId });
    await this.player.page.keyboard.press('Enter');
  }

  /** The same on a node that may be unavailable. */
  async press(role: string, name: string | RegExp): Promise<void> {
    const node = await this.find(role, name);
    await this.cdp.send('DOM.focus', { backendNodeId: node.backendDOMNodeId });
    await this.player.page.keyboard.press('Enter');
  }

  async type(role: string, name: string, text: string): Promise<void> {
    const node = await this.find(role, name);
    await this.cdp.send('DOM.focus', { backendNodeId: node.backendDOMNodeId });
    await this.player.page.keyboard.type(text);
  }

  /** Reads the live region's lines now in the tree into `lines`. */
  private async readLog(): Promise<void> {
    const nodes = await this.tree();
    const byId = new Map(nodes.map((node) => [node.nodeId, node]));
    const log = nodes.find((node) => node.role?.value === 'log');
    if (!log) return;
    const walk = (node: AXNode) => {
      if (node.role?.value === 'StaticText' && node.backendDOMNodeId !== undefined) {
        if (!this.lines.has(node.backendDOMNodeId)) this.lines.set(node.backendDOMNodeId, node.name?.value ?? '');
        return;
      }
      for (const id of node.childIds ?? []) {
        const child = byId.get(id);
        if (child) walk(child);
      }
    };
    walk(log);
  }

  /** Waits for the next line that matches, and returns it with the lines said before it. */
  async hear(expected: string | RegExp, timeoutMs = 20_000): Promise<string[]> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      await this.readLog();
      const lines = [...this.lines.values()];
      for (let i = this.heardUpTo; i < lines.length; i++) {
        const line = lines[i];
        if (typeof expected === 'string' ? line === expected : expected.test(line)) {
          const said = lines.slice(this.heardUpTo, i + 1);
          this.heardUpTo = i + 1;
          return said;
        }
      }
      if (Date.now() > deadline) {
        throw new Error(`never heard ${expected}; heard: ${JSON.stringify(lines.slice(this.heardUpTo))}`);
      }
      await this.player.page.waitForTimeout(30);
    }
  }
}

/** Page script: the moment (performance.now) each line reaches the live region, to check it against the notes. */
const LINE_CLOCK = `
  globalThis.__liveLines = [];
  new MutationObserver((changes) => {
    for (const change of changes)
      for (const node of change.addedNodes)
        if (node.parentElement && node.parentElement.hasAttribute('data-live-region'))
          globalThis.__liveLines.push({ at: performance.now(), text: node.textContent });
  }).observe(document, { childList: true, subtree: true });
`;

interface TimedLine {
  at: number;
  text: string;
}

describe('played by ear, through the accessibility tree only', { timeout: 300_000 }, () => {
  let harness: Harness;
  let ray: Player;
  let reader: Reader;
  let bruno: Player | undefined;
  const step = journeySteps('screen reader', () => (bruno ? [ray, bruno] : [ray]));
  /** When each round's note was played on Ray's page, in its performance.now() clock. */
  const noteTimes: number[] = [];

  before(async () => {
    harness = await startHarness();
    ray = await harness.newPlayer();
    await ray.context.addInitScript({ content: LINE_CLOCK });
    reader = await Reader.attach(ray);
  });
  after(async () => {
    await harness?.close();
  });

  const rememberNote = async (n: number, timeoutMs: number) => {
    const note = await noteNumber(ray, n, timeoutMs);
    noteTimes.push((await playedNotes(ray))[n].at);
    return note;
  };

  step('the name prompt is a dialog with a text box; the header then names what it shows', async () => {
    await ray.open('/');
    await reader.find('dialog', "What's Your Musician Name?");
    await reader.type('textbox', 'Musician name', 'Ray');
    await reader.activate('button', 'JOIN');
    await reader.find('button', 'RAY');
    await reader.find('button', '80 notes');
    await reader.find('button', 'EASY');
    const tree = await reader.tree();
    const named = (role: string) => tree.filter((node) => node.role?.value === role).map((n) => n.name?.value);
    assert.deepEqual(
      named('button').filter((name) => name === 'profile' || name === 'notes' || name === 'level'),
      [],
    );
    // decorative pictures and animations are not in the tree
    assert.deepEqual(
      tree.filter((node) => node.role?.value === 'image' && !node.name?.value).length,
      0,
      'no unnamed pictures',
    );
  });

  step('a training round: twelve keys, "listen", the note, a right and a wrong answer said', async () => {
    await reader.activate('button', 'TRAINING');
    await reader.hear('Training, EASY. Your record: 0 points.');
    const keys = (await reader.tree()).filter(
      (node) => node.role?.value === 'button' && (NOTE_NAMES as readonly string[]).includes(node.name?.value ?? ''),
    );
    assert.deepEqual(
      keys.map((node) => node.name?.value),
      [...NOTE_NAMES],
      'the piano is twelve keys, C to B, once each',
    );
    // Activating a key during the lead-in sounds and counts nothing.
    await reader.press('button', 'C');
    await reader.hear('Listen.');
    assert.equal((await playedNotes(ray)).length, 0, 'nothing sounded before the note');
    const first = await rememberNote(0, TRAINING_NOTE_WAIT_MS);
    await reader.activate('button', NOTE_NAMES[first], { enabled: true });
    await reader.hear('Right. 10 points. New record!');
    await reader.hear('Listen.');
    const second = await rememberNote(2, TRAINING_NOTE_WAIT_MS);
    await reader.activate('button', NOTE_NAMES[(second + 1) % 12], { enabled: true });
    await reader.hear(`Wrong, it was ${NOTE_NAMES[second]}. 0 points.`);
    await reader.find('image', '0 points');
    await ray.page.keyboard.press('Escape');
    await reader.find('button', 'PLAY ONLINE');
  });

  step('HARD picked through the level dialog', async () => {
    await reader.activate('button', 'EASY');
    await reader.find('dialog', 'level');
    await reader.activate('button', 'HARD');
    await reader.find('button', 'HARD');
    bruno = await harness.newPlayer();
    await enterName(bruno, 'Bruno');
    await levelBadge(bruno).click();
    await bruno.button('HARD').click();
    await bruno.button('HARD').waitFor();
  });

  step('a match: the opponent named, the last seconds counted, and the round no one won', async () => {
    const rival = bruno!;
    await reader.activate('button', 'PLAY ONLINE');
    await reader.activate('button', '1 VS 1 ONLINE');
    await rival.button('PLAY ONLINE').click();
    await rival.button('1 VS 1 ONLINE').click();
    await reader.hear('Match against BRUNO. First to 5 points wins.', 30_000);
    await reader.find('button', 'RAY, 0 points');
    await reader.find('button', 'BRUNO, 0 points');
    await reader.hear('Listen.');
    // Ray's page has played the intro's three notes since training: the round's note comes next.
    const before = (await playedNotes(ray)).length;
    await rememberNote(before, MATCH_NOTE_WAIT_MS);
    // nobody answers: HARD gives 3 seconds once the bar shows
    for (const count of ['3 seconds', '2', '1', 'Time is up.']) await reader.hear(count);
    await reader.hear('NO ONE WON THE ROUND. RAY 0, BRUNO 0.');
  });

  step('Ray wins every further round by ear; each verdict, winner, score and the result are said', async () => {
    const rival = bruno!;
    for (let round = 1; round <= MATCH_ROUNDS; round++) {
      await reader.hear('Listen.');
      const n = (await playedNotes(ray)).length;
      const note = await rememberNote(n, MATCH_NOTE_WAIT_MS);
      // Bruno's page: the intro's three notes, the unanswered round's, then a note and his key each round
      assert.equal(await noteNumber(rival, 2 + 2 * round, MATCH_NOTE_WAIT_MS), note, 'both hear the same note');
      await rival
        .button(NOTE_NAMES[(note + 1) % 12])
        .first()
        .click();
      await ray.page.waitForTimeout(HUMAN_ANSWER_MS);
      await reader.activate('button', NOTE_NAMES[note], { enabled: true });
      await reader.hear('Right.');
      if (round < MATCH_ROUNDS) await reader.hear(`RAY WON THE ROUND. RAY ${round}, BRUNO 0.`);
    }
    await reader.hear('You are the winner!');
    // the interstitial comes over the result, a dialog of its own
    await reader.find('dialog', 'advertisement');
    await reader.activate('button', 'close ad');
    await reader.find('button', 'FIND ANOTHER GAME');
    await waitForText(rival.page, 'YOU LOST');
  });

  step('nothing was said while a note sounded', async () => {
    const lines = await ray.page.evaluate(() => (globalThis as { __liveLines?: TimedLine[] }).__liveLines ?? []);
    assert.ok(lines.length > 20, `${lines.length} lines said`);
    for (const at of noteTimes) {
      const over = lines.filter((line) => line.at > at + 10 && line.at < at + NOTE_MS - 10);
      assert.deepEqual(over, [], `said while the note of ${Math.round(at)} ms sounded`);
    }
  });
});
