/**
 * Regenerates every shipped asset. Each step is independent; add a new
 * generator by appending one line to `steps`. Pass step names to run only
 * those, e.g. `npm run assets -- sounds portraits`.
 */
import { relative, resolve } from 'node:path';
import { writeSounds } from './sounds';
import { writeVoices } from './voices';
import { writeFonts } from './fonts';
import { writePictures } from './pictures';
import { writePortraits } from './portraits';
import { writeTutorial } from './tutorial';
import { writeAnimations } from './animations';
import { writeOutlines } from './outlines';
import { writeWebIcons } from './webIcons';

type Step = { name: string; run: (root: string) => string[] | Promise<string[]> };

const steps: Step[] = [
  { name: 'sounds', run: writeSounds },
  { name: 'voices', run: writeVoices },
  { name: 'fonts', run: writeFonts },
  { name: 'pictures', run: writePictures },
  { name: 'portraits', run: writePortraits },
  { name: 'tutorial', run: writeTutorial },
  { name: 'animations', run: writeAnimations },
  { name: 'outlines', run: writeOutlines },
  { name: 'web', run: writeWebIcons },
];

/**
 * Runs the steps one after another, in the order of the table whatever the order of the names
 * given; a name given twice still runs its step once.
 */
async function main(): Promise<void> {
  const root = resolve(__dirname, '..', '..');
  // For `npm run assets -- sounds portraits` this is ['sounds', 'portraits']; an empty list means
  // every step.
  const only = process.argv.slice(2);
  // All names are checked before the first step starts, so one misspelt name stops the run with
  // nothing written.
  const unknown = only.filter((n) => !steps.some((s) => s.name === n));
  if (unknown.length) throw new Error(`unknown step(s): ${unknown.join(', ')}`);
  for (const step of steps) {
    if (only.length && !only.includes(step.name)) continue;
    const t0 = Date.now();
    const files = await step.run(root);
    console.log(`${step.name}: ${files.length} file(s) in ${Date.now() - t0} ms`);
    for (const f of files) console.log(`  ${relative(root, f)}`);
  }
}

// A failing step ends the run with exit code 1, so a calling script sees it; files written by
// earlier steps stay.
main().catch((err) => {
  console.error(err);
  process.exit(1);
});
