/*
 * Checks `nextPhase` against a table of expected moves written out by hand, then walks it through
 * one match. The table lists "search" under each phase, though the code answers that event before
 * it looks at its own moves.
 */
import { nextPhase, type MatchEvent, type MatchPhase } from './matchPhase';

const PHASES: MatchPhase[] = ['searching', 'intro', 'leadIn', 'answering', 'waiting', 'roundResult', 'result'];
const EVENTS: MatchEvent[] = ['search', 'start', 'leadIn', 'note', 'answer', 'roundDecided', 'end'];

// Every phase against every event: what is not listed for a phase is refused (null).
const TAKEN: Partial<Record<MatchPhase, Partial<Record<MatchEvent, MatchPhase>>>> = {
  searching: { search: 'searching', start: 'intro', end: 'result' },
  intro: { search: 'searching', leadIn: 'leadIn', roundDecided: 'roundResult', end: 'result' },
  leadIn: { search: 'searching', note: 'answering', roundDecided: 'roundResult', end: 'result' },
  answering: { search: 'searching', answer: 'waiting', roundDecided: 'roundResult', end: 'result' },
  waiting: { search: 'searching', roundDecided: 'roundResult', end: 'result' },
  roundResult: { search: 'searching', leadIn: 'leadIn', end: 'result' },
  result: { search: 'searching' },
};

/**
 * Pairs 7 phases with 7 events, 49 cases; a pair absent from the table becomes null, so a move
 * allowed by mistake fails too.
 */
const cases = PHASES.flatMap((phase) => EVENTS.map((event) => [phase, event, TAKEN[phase]?.[event] ?? null] as const));

describe('nextPhase', () => {
  it.each(cases)('%s on %s goes to %s', (phase, event, next) => {
    expect(nextPhase(phase, event)).toBe(next);
  });

  it('plays a whole match through, a round decided before its note included', () => {
    // The second round goes from "leadIn" straight to "roundDecided", with no note or answer
    // between.
    const events: MatchEvent[] = ['start', 'leadIn', 'note', 'answer', 'roundDecided', 'leadIn', 'roundDecided', 'end'];
    const seen: MatchPhase[] = [];
    let phase: MatchPhase = 'searching';
    for (const event of events) {
      // A refused event keeps the phase, which would then appear twice in a row in `seen` and fail
      // the comparison.
      phase = nextPhase(phase, event) ?? phase;
      seen.push(phase);
    }
    expect(seen).toEqual(['intro', 'leadIn', 'answering', 'waiting', 'roundResult', 'leadIn', 'roundResult', 'result']);
  });
});
