/**
 * Where a match stands on this screen. Searching: the loading screen, until "start". Intro:
 * the versus intro and its arpeggio, until the first lead-in. Lead-in: the countdown before a
 * round's note. Answering: the note has sounded and the keys take a press. Waiting: the player
 * answered (or ran out of time) and the server has not decided the round yet. Round result:
 * the banner, until the next lead-in. Result: the match is over and its overlay shows.
 */
export type MatchPhase = 'searching' | 'intro' | 'leadIn' | 'answering' | 'waiting' | 'roundResult' | 'result';

/**
 * What moves a match on: a new search; the server's "start"; a round's lead-in beginning; its
 * note sounding; the player's answer or the time running out; the server deciding the round;
 * the end of the match (the server's verdict, a leaver, a connection lost for good).
 */
export type MatchEvent = 'search' | 'start' | 'leadIn' | 'note' | 'answer' | 'roundDecided' | 'end';

/**
 * Each phase's way on. A round can be decided, and the match can end, before the player
 * answered or even heard the note (someone else was right first, a slow phone, a leaver), so
 * those two leave every phase of the match. A new search may start from anywhere.
 */
const MOVES: Record<MatchPhase, Partial<Record<MatchEvent, MatchPhase>>> = {
  // A room's member can leave between "goToGame" and "start": that match ends unstarted.
  searching: { start: 'intro', end: 'result' },
  intro: { leadIn: 'leadIn', roundDecided: 'roundResult', end: 'result' },
  leadIn: { note: 'answering', roundDecided: 'roundResult', end: 'result' },
  answering: { answer: 'waiting', roundDecided: 'roundResult', end: 'result' },
  waiting: { roundDecided: 'roundResult', end: 'result' },
  roundResult: { leadIn: 'leadIn', end: 'result' },
  result: {},
};

/** The phase after `event`; null when `phase` does not take it (a late or repeated event). */
export function nextPhase(phase: MatchPhase, event: MatchEvent): MatchPhase | null {
  if (event === 'search') return 'searching';
  return MOVES[phase][event] ?? null;
}

/** From "start" to the end the match is running: back asks first, a drop loses it. */
export function inMatch(phase: MatchPhase): boolean {
  return phase !== 'searching' && phase !== 'result';
}

/** The keys take a press only while the round's note waits for an answer. */
export function keysOpen(phase: MatchPhase): boolean {
  return phase === 'answering';
}
