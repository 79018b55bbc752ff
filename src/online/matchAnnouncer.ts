import { answerLog } from '../progress/answerLogStore';
import type { AnswerLogState } from '../progress/answerLogStore';
import { Announcer, LISTEN_BEFORE_NOTE_MS } from '../ui/Announcer';
import type { MatchGame, MatchPlayer, MatchState, ResultInfo } from './gameLogic';
import { displayName } from '../rules/playerName';
import { POINTS_TO_WIN } from '../rules/protocol';
import { MATCH_LEAD_IN_MS } from '../rules/timeline';

/** The answer log as the match's watcher reads it. */
export interface AnswerFeed {
  subscribe(listener: () => void): () => void;
  getState(): AnswerLogState;
}

/** The last seconds of the answer time that are counted out loud. */
const COUNTED_SECONDS = [3, 2, 1];

const names = (players: readonly MatchPlayer[]) => players.map((player) => displayName(player.name)).join(' and ');

/** "ANNA 2, BRUNO 1": every player's points, in the top row's order. */
export function scoreLine(players: readonly MatchPlayer[]): string {
  return players.map((player) => `${displayName(player.name)} ${player.points ?? 0}`).join(', ');
}

export function resultLine(result: ResultInfo): string {
  if (result.winner) {
    return result.left ? `You are the winner! ${result.userLeftName ?? ''} has left the game.` : 'You are the winner!';
  }
  return result.message ? `You lost. ${result.message.trim().replace(/\.?$/, '.')}` : 'You lost.';
}

/**
 * What a match says to a screen reader, derived from the match's state and the answer log:
 * who the opponent is, "listen" shortly before each note, "right" or "wrong" for the player's
 * own answer, the last seconds of the answer time, the round's winner with the score, and
 * the result. Nothing is said while the note sounds. Returns the stop.
 */
export function watchMatch(game: MatchGame, answers: AnswerFeed = answerLog, announcer = new Announcer()): () => void {
  let prev: MatchState = game.state;
  let listen: ReturnType<typeof setTimeout> | undefined;
  let countdown: (ReturnType<typeof setTimeout> | undefined)[] = [];
  let lastAnswer = answers.getState().log.recent.at(-1);

  const stopCountdown = () => {
    countdown.forEach((handle) => announcer.cancel(handle));
    countdown = [];
  };

  const onChange = () => {
    const state = game.state;
    if (state.versus && !prev.versus) {
      announcer.say(`Match against ${names(state.users.slice(1))}. First to ${POINTS_TO_WIN} points wins.`);
    }
    if (state.countdown && !prev.countdown) {
      announcer.cancel(listen);
      listen = announcer.after(MATCH_LEAD_IN_MS - LISTEN_BEFORE_NOTE_MS, 'Listen.');
    }
    if (state.sound && !prev.sound) announcer.hush();
    if (state.timer && !prev.timer && !state.lockKeboard) {
      const time = game.answerTime;
      countdown = COUNTED_SECONDS.filter((s) => time - s * 1000 >= 0).map((s) =>
        announcer.after(time - s * 1000, s === COUNTED_SECONDS[0] ? `${s} seconds` : `${s}`),
      );
    }
    if ((prev.timer && !state.timer) || (state.lockKeboard && !prev.lockKeboard)) stopCountdown();
    if (state.showRoundWinner && (!prev.showRoundWinner || state.winnerText !== prev.winnerText)) {
      // a round decided before its note was heard has no note to listen for
      announcer.cancel(listen);
      announcer.say(`${state.winnerText}. ${scoreLine(state.users)}.`);
    }
    if (state.reconnecting !== prev.reconnecting && state.inGame) {
      announcer.say(state.reconnecting ? 'Connection lost. Reconnecting.' : 'Connected again.');
    }
    for (const id of state.away.filter((other) => !prev.away.includes(other))) {
      const player = state.users.find((entry) => entry.id === id);
      if (player) announcer.say(`${displayName(player.name)} is reconnecting.`);
    }
    if (state.winner && !prev.winner) {
      announcer.cancel(listen);
      stopCountdown();
      announcer.say(resultLine(state.winner));
    }
    prev = state;
  };

  const onAnswer = () => {
    const last = answers.getState().log.recent.at(-1);
    if (last === lastAnswer) return;
    lastAnswer = last;
    if (!last || last.mode === 'training') return;
    announcer.say(last.pressed === null ? 'Time is up.' : last.pressed === last.note ? 'Right.' : 'Wrong.');
  };

  const stopGame = game.subscribe(onChange);
  const stopAnswers = answers.subscribe(onAnswer);
  return () => {
    stopGame();
    stopAnswers();
    announcer.close();
  };
}
