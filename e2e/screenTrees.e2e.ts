/**
 * What a screen reader finds on each screen, read from Chromium's accessibility tree: at
 * least one named control, every control, portrait and player named once (not on a container
 * and again on its picture or beside it), no empty text, and no lines left in the live log by
 * a screen that has been left.
 */
import { after, before, describe } from 'node:test';
import assert from 'node:assert/strict';
import type { CDPSession } from 'playwright-core';
import {
  NOTE_NAMES,
  TRAINING_NOTE_WAIT_MS,
  enterName,
  journeySteps,
  noteNumber,
  playedNotes,
  startHarness,
  waitForText,
  type Harness,
  type Player,
} from './harness';

/**
 * Just the parts of a protocol node that the checks read. The tree arrives as a flat list in which
 * a node points to its children by id, and role, name and childIds may be absent, so the helpers
 * below fall back to an empty string or list.
 */
interface AXNode {
  nodeId: string;
  ignored: boolean;
  role?: { value: string };
  name?: { value: string };
  childIds?: string[];
}

/**
 * A control's own words turn up again as text nodes inside it. These roles are left out of the
 * double naming check, or a button "JOIN" holding the text "JOIN" would be reported.
 */
const TEXT_ROLES = new Set(['StaticText', 'InlineTextBox']);

/** What is wrong with one tree, as lines a person can read. */
export function treeFaults(nodes: AXNode[], { quietLog }: { quietLog: boolean }): string[] {
  const byId = new Map(nodes.map((node) => [node.nodeId, node]));
  const shown = (node: AXNode) => !node.ignored;
  const name = (node: AXNode) => (node.name?.value ?? '').trim();
  const role = (node: AXNode) => node.role?.value ?? '';
  // An id without a node in the list is dropped, so the walk never meets undefined.
  const children = (node: AXNode) => (node.childIds ?? []).map((id) => byId.get(id)).filter(Boolean) as AXNode[];
  /** The shown nodes under `node`, looking through ignored ones. */
  const below = (node: AXNode): AXNode[] =>
    children(node).flatMap((child) => (shown(child) ? [child, ...below(child)] : below(child)));
  const faults: string[] = [];

  // Only the button role counts here, so a screen whose sole named element is a text field is
  // still reported.
  if (!nodes.some((node) => shown(node) && role(node) === 'button' && name(node))) faults.push('no named control');

  for (const node of nodes.filter(shown)) {
    // Names are trimmed, so a text node of nothing but spaces counts as empty too.
    if (role(node) === 'StaticText' && !name(node)) faults.push('an empty text node');
    const own = name(node);
    // A node without a name cannot repeat one. The root is skipped because it holds the whole
    // page, and anything named like the page title would count as a repeat.
    if (!own || TEXT_ROLES.has(role(node)) || role(node) === 'RootWebArea') continue;
    for (const inner of below(node)) {
      // a dialog named by its heading is how a dialog should be named
      if (TEXT_ROLES.has(role(inner)) || role(inner) === 'heading' || !name(inner)) continue;
      // An equal name is a fault whatever the inner role, while a picture is already a fault when
      // its name is part of the outer one. A button "BUY BRAHMS" holding an image "BRAHMS" is
      // reported; holding a button "BRAHMS" it is not.
      if (name(inner) === own || (role(inner) === 'image' && own.includes(name(inner)))) {
        faults.push(`${role(node)} "${own}" holds ${role(inner)} "${name(inner)}"`);
      }
    }
    // a named picture with the same words in text beside it
    if (role(node) === 'image') {
      // The parent is looked up among all nodes, ignored ones included, so "beside" means anywhere
      // under the direct parent but not further up the tree.
      const parent = nodes.find((p) => p.childIds?.includes(node.nodeId));
      for (const text of parent ? below(parent) : []) {
        // The text has to be contained in the picture's name, not the reverse: the text "10"
        // beside an image "10 points" is reported. Text inside the picture itself is excepted.
        if (role(text) === 'StaticText' && name(text) && own.includes(name(text)) && !below(node).includes(text)) {
          faults.push(`image "${own}" beside the text "${name(text)}"`);
        }
      }
    }
  }

  if (quietLog) {
    // A screen without a log has no lines and passes.
    const log = nodes.find((node) => role(node) === 'log');
    const lines = log ? below(log).filter((node) => role(node) === 'StaticText' && name(node)) : [];
    if (lines.length) faults.push(`the live log still says ${JSON.stringify(lines.map(name))}`);
  }
  // Several nodes can give the same sentence; the set keeps the first of each, in the order found.
  return [...new Set(faults)];
}

describe('every screen as a screen reader finds it', { timeout: 240_000 }, () => {
  let harness: Harness;
  let ray: Player;
  let bruno: Player | undefined;
  let cdp: CDPSession;
  // The players are passed as a function because neither exists yet: Ray is set in the before hook
  // and Bruno only in the match step.
  const step = journeySteps('screen trees', () => (bruno ? [ray, bruno] : [ray]));

  before(async () => {
    harness = await startHarness();
    ray = await harness.newPlayer();
    // The session belongs to Ray's page, so his tree alone is judged; Bruno is there as an
    // opponent.
    cdp = await ray.context.newCDPSession(ray.page);
    await cdp.send('Accessibility.enable');
  });
  after(async () => {
    await harness?.close();
  });

  const expectClean = async (screen: string, quietLog = false) => {
    // entrances and fades settle first
    await ray.page.waitForTimeout(900);
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as unknown as { nodes: AXNode[] };
    // Comparing with an empty list makes a failure print every fault found.
    assert.deepEqual(treeFaults(nodes, { quietLog }), [], `on ${screen}`);
  };
  const escape = () => ray.page.keyboard.press('Escape');

  /** Screen by screen: how to get there from the one before, and whether old lines may remain. */
  const screens: { screen: string; go: () => Promise<void>; quietLog?: boolean }[] = [
    {
      screen: 'the name prompt',
      go: () => ray.open('/').then(() => waitForText(ray.page, "What's Your Musician Name?").then(() => undefined)),
    },
    {
      screen: 'Home',
      go: async () => {
        await ray.page.getByLabel('Musician name', { exact: true }).fill('Ray');
        await ray.button('JOIN').click();
        await ray.button('PLAY ONLINE').waitFor();
      },
    },
    { screen: 'the profile card', go: () => ray.button('RAY').click() },
    { screen: 'STATS', go: () => ray.button('STATS').click() },
    {
      screen: 'the shop, composers',
      // Two presses, because the profile card and then STATS were opened since Home.
      go: async () => {
        await escape();
        await escape();
        await ray.button('shop').click();
      },
    },
    { screen: 'the shop, free notes', go: () => ray.button('free notes').click() },
    {
      screen: 'the level picker',
      go: async () => {
        await escape();
        await ray.button('EASY').click();
      },
    },
    {
      screen: 'the tutorial',
      go: async () => {
        await escape();
        await ray.button('TUTORIAL').click();
      },
    },
    {
      screen: 'the online choice',
      go: async () => {
        await escape();
        await ray.button('PLAY ONLINE').click();
      },
    },
    { screen: 'the private room dialog', go: () => ray.button('PLAY WITH FRIENDS').click() },
    {
      screen: 'training, after a wrong answer',
      go: async () => {
        await escape();
        await ray.button('TRAINING').click();
        const note = await noteNumber(ray, (await playedNotes(ray)).length, TRAINING_NOTE_WAIT_MS);
        // The next of the twelve notes, wrapping from 11 to 0, so it can never be the right
        // answer.
        await ray
          .button(NOTE_NAMES[(note + 1) % 12])
          .first()
          .click();
        // A timeout is swallowed here: the wait only lets the answer show, and the verdict comes
        // from the tree.
        await waitForText(ray.page, '0 points').catch(() => undefined);
      },
    },
    {
      screen: 'Home, back from training',
      quietLog: true,
      go: () =>
        ray
          .button('back')
          .click()
          .then(() => ray.button('PLAY ONLINE').waitFor()),
    },
    { screen: 'the own profile card, back from training', quietLog: true, go: () => ray.button('RAY').click() },
    {
      screen: "the name prompt from the profile card's edit control, which Escape leaves open",
      go: async () => {
        await ray.button('edit name').click();
        const field = ray.page.getByLabel('Musician name', { exact: true });
        await field.waitFor();
        await escape();
        // isVisible answers at once, so a prompt that was closing could still pass without this
        // pause.
        await ray.page.waitForTimeout(400);
        assert.ok(await field.isVisible(), 'Escape closed the name prompt');
      },
    },
    {
      screen: 'the profile card under its new name',
      go: async () => {
        await ray.page.getByLabel('Musician name', { exact: true }).fill('Ray');
        await ray.button('JOIN').click();
        await ray.page.getByLabel('Musician name', { exact: true }).waitFor({ state: 'detached' });
      },
    },
    {
      screen: 'the search',
      go: async () => {
        await escape();
        await ray.button('PLAY ONLINE').click();
        await ray.button('1 VS 1 ONLINE').click();
        await ray.page.getByTestId('loading-screen').waitFor();
      },
    },
    {
      screen: 'a match',
      go: async () => {
        // Bruno joins only now, so that the step before can read Ray's search while nobody answers
        // it.
        bruno = await harness.newPlayer();
        await enterName(bruno, 'Bruno');
        await bruno.button('PLAY ONLINE').click();
        await bruno.button('1 VS 1 ONLINE').click();
        await ray.page.getByTestId('versus-intro').waitFor({ state: 'detached', timeout: 30_000 });
      },
    },
    {
      screen: "an opponent's card in a match",
      // The score is part of the name, so the pattern accepts any number, with "point" or
      // "points".
      go: () => ray.page.getByRole('button', { name: /^BRUNO, \d+ points?$/ }).click(),
    },
    {
      screen: 'the quit dialog',
      go: async () => {
        await escape();
        await ray.button('quit the match').click();
      },
    },
    {
      screen: 'the result, the opponent gone',
      go: async () => {
        await ray.button('stay in the match').click();
        // Bruno was set in the match step, which has to run before this one.
        await bruno!.button('quit the match').click();
        await bruno!.button('EXIT ANYWAY').click();
        await ray
          .button('close ad')
          .click({ timeout: 10_000 })
          .catch(() => undefined);
        await ray.button('FIND ANOTHER GAME').waitFor();
      },
    },
    {
      screen: 'Home, back from the match',
      quietLog: true,
      go: () =>
        ray
          .button('back')
          .click()
          .then(() => ray.button('PLAY ONLINE').waitFor()),
    },
  ];

  // Each entry starts from the state the previous one left, so moving or removing one means
  // reworking the Escape presses and clicks of the next.
  for (const { screen, go, quietLog = false } of screens) {
    step(screen, async () => {
      await go();
      await expectClean(screen, quietLog);
    });
  }
});
