import { forgetMatch, rememberMatch } from '../app/documents';
import type { PendingLoss, UserRecord } from '../app/records';
import { difficulties } from '../core/difficulty';
import { SoundBank, type Sounds } from '../core/SoundBank';
import { playPopUp } from '../ads/ads';
import { Store } from '../base/store';
import { TimerList } from '../base/timers';
import { onPageExit } from '../platform/pageExit';
import { serverAddress } from '../platform/settings';
import { monotonicNow } from '../progress/answerLog';
import { answerLog, recordPress, type AnswerRecorder } from '../progress/answerLogStore';
import { droppedByNetwork, keepTrying, openPlayConnection, stopTrying, type GameConnection } from './connection';
import { MatchConnection, type MatchListener } from './matchConnection';
import { inMatch, keysOpen, nextPhase, type MatchEvent, type MatchPhase } from './matchPhase';
import {
  ARPEGGIO,
  FIRST_LEAD_IN_AFTER_START_MS,
  MATCH_LEAD_IN_MS,
  NEXT_LEAD_IN_AFTER_RESULT_MS,
  SOUND_INDICATOR_MS,
  TIMER_BAR_DELAY_MS,
} from '../rules/timeline';
import {
  RECONNECT_GRACE_MS,
  type GameWinnerPayload,
  type PlayerRef,
  type ResumePayload,
  type RoomPlayer,
  type RoundWinnerPayload,
  type StartPayload,
} from '../rules/protocol';
import { displayName } from '../rules/playerName';

export { ARPEGGIO } from '../rules/timeline';
/** After "start": the match layout replaces the loading screen. */
export const LAYOUT_AFTER_START_MS = 1000;
/** After "start": the first lead-in begins, so that its note sounds when the server expects it. */
export const FIRST_ROUND_AFTER_START_MS = FIRST_LEAD_IN_AFTER_START_MS;
/** After "start": the versus intro is removed. */
export const INTRO_REMOVED_AFTER_START_MS = 4000;
/** After "roundwinner": the next lead-in begins (the banner shows meanwhile). */
export const NEXT_ROUND_AFTER_RESULT_MS = NEXT_LEAD_IN_AFTER_RESULT_MS;
/** After "roundwinner": the bar, if shown, is removed once its exit has run. */
export const BAR_REMOVED_AFTER_RESULT_MS = 400;
/** After the end of a match: the interstitial ad. */
export const POP_UP_AFTER_END_MS = 200;
/** The bar runs a little longer than the answer time, so a sliver still shows when time is up. */
export const BAR_EXTRA_MS = 500;

export const OWN_COLOR = '#2196F3';
export const OTHER_COLOR = 'rgb(169, 95, 139)';
export const CONNECTION_LOST = 'PLEASE CHECK YOUR INTERNET CONNECTION.';
export const RECONNECTING = 'RECONNECTING...';
/** After a leaver's name, as the winner overlay says it too. */
export const LEFT_SUFFIX = ' Has Left The Game';
/** How long the notice of a player who left a match that goes on stays up. */
export const LEFT_NOTICE_MS = 4000;
/** What the others see while a player's connection is away: "ANNA IS RECONNECTING...". */
export const reconnectingText = (name: string): string => `${name} IS RECONNECTING...`;

/**
 * A connection the network took is tried again for the server's grace and a little more (the
 * server tells a return past its grace that it is too late); then the match is lost here too.
 */
export const GIVE_UP_RECONNECTING_MS = RECONNECT_GRACE_MS + 3000;
/** A search that has not reached the server in this long says so, and goes on trying. */
export const NO_CONNECTION_AFTER_MS = 10_000;
/** Behind the server by less than this after a return, the match plays on as it stands. */
const CATCH_UP_MIN_MS = 150;

/** A server entry whose rank and level a result can be booked against. */
function isRatedPlayer(player: RoomPlayer | undefined): player is RoomPlayer {
  return (
    typeof player === 'object' && player !== null && Number.isFinite(player.rank) && Number.isInteger(player.difficulty)
  );
}

const NO_BANNER = { showRoundWinner: false, winnerText: '' } as const;

/** A player of the top row: the own live record (until the first round result) or a server entry. */
export type MatchPlayer = UserRecord | RoomPlayer;

/** The top row: the own entry first, then the other players as the server lists them. */
export type MatchPlayers = [own: MatchPlayer, ...others: RoomPlayer[]];

/** What the result overlay is built from; its find-another-game action is the match's own. */
export interface ResultInfo {
  winner: boolean;
  left?: boolean;
  userLeftName?: string;
  message?: string;
}

/**
 * What the loading screen says the search is doing: reaching the server, waiting for an
 * opponent, waiting for a room's match to start, refused by the server (its text, shown as it
 * came), or cut off. A refused or cut-off search waits for nothing more: back leaves it.
 */
export type SearchStatus =
  | { kind: 'connecting' }
  | { kind: 'offline' }
  | { kind: 'searching' }
  | { kind: 'starting' }
  | { kind: 'refused'; text: string }
  | { kind: 'lost' };

export interface MatchState {
  /** Where the match stands; `inGame` and `lockKeboard` are read from it. */
  phase: MatchPhase;
  loading: boolean;
  /** From "start" to the end of the match. */
  inGame: boolean;
  versus: boolean;
  countdown: boolean;
  /** No press counts: everywhere but while a round's note waits for an answer. */
  lockKeboard: boolean;
  sound: boolean;
  timer: boolean;
  showRoundWinner: boolean;
  winnerText: string;
  note: number;
  users: MatchPlayers;
  winner: ResultInfo | null;
  quit: boolean;
  profileUser: MatchPlayer | null;
  /** Counts the searches, so that every search gets a loading screen (and tip) of its own. */
  search: number;
  searchStatus: SearchStatus;
  /** The own connection dropped during the match and is being tried again. */
  reconnecting: boolean;
  /** Other players whose connection is away for a moment, by id. */
  away: string[];
  /** For a few seconds after a player left a match that goes on: "ANNA Has Left The Game". */
  leftNotice: string | null;
  /** What the timer bar shown is given: less than `barTime` when it came up late (after a drop). */
  barLeft: number;
  /** Counts the lead-ins: at each the screen sets the keys back to their colours at rest. */
  keysReset: number;
  /** Counts the bar's exits: at each the screen runs the shown bar's exit movement. */
  barExits: number;
}

export interface MatchOptions {
  /** The live player record, shared with the Home screen. */
  user: UserRecord;
  /** The result of a match, with the first opponent's entry as the server last sent it. */
  onFinish: (won: boolean, opponent: RoomPlayer) => void;
  privateGame?: boolean;
  /** The room's open connection, for a match handed over by a private room. */
  socket?: GameConnection;
  /** The player's id on that connection. */
  id?: string;
  /** Leaves the screen (back navigation). */
  leave?: () => void;
  /** Opens a search's connection; one to `address` by default. */
  connect?: () => GameConnection;
  /** The game server's base URL; the setting by default. */
  address?: () => string;
  /** The sounds a match drives; the SoundBank by default. */
  sounds?: Sounds;
  popUp?: () => void;
  /** Where the player's answers are logged. */
  answers?: AnswerRecorder;
  /** Where a running public match is kept, so that leaving it by a reload still counts; storage by default. */
  unfinished?: UnfinishedMatch;
  /** Hears the page going away for good (a reload, a closed tab); the platform's by default. */
  pageExit?: (listener: () => void) => () => void;
}

/** The state fields that follow from the phase alone. */
function phaseFields(phase: MatchPhase): Pick<MatchState, 'phase' | 'inGame' | 'lockKeboard'> {
  return { phase, inGame: inMatch(phase), lockKeboard: !keysOpen(phase) };
}

/** Keeps a public match from its start to its end, for the start-up after a run that did not see its end. */
export interface UnfinishedMatch {
  remember(loss: PendingLoss): void;
  forget(): void;
}

const storedMatch: UnfinishedMatch = { remember: rememberMatch, forget: forgetMatch };

type Handle = ReturnType<typeof setTimeout>;

/**
 * One online match after another on the match screen: searching, the intro, the rounds and
 * the result, in the phases of ./matchPhase. Everything runs on server events (wired by a
 * MatchConnection) and one-shot timers; the screen draws `state` and forwards touches. Every timer but the ad's is in `timeouts`, so the end of a match, a
 * dropped connection and closing can cancel them all at once.
 */
export class MatchGame extends Store<MatchState> {
  privateGame: boolean;
  /** The own connection id; unknown until "id" (or the room) tells it. */
  ownId: string | undefined;
  /** The sounds the match drives, which the screen's keyboard plays its keys through too. */
  readonly sounds: Sounds;

  private readonly user: UserRecord;
  private readonly options: MatchOptions;
  private link: MatchConnection | null = null;
  private showTimer: Handle | undefined;
  private timerTimeout: Handle | undefined;
  private readonly connect: () => GameConnection;
  private readonly popUp: () => void;
  private readonly answers: AnswerRecorder;
  private readonly unfinished: UnfinishedMatch;
  /** The running match is kept in storage until its end is booked. */
  private remembered = false;
  /** When the round's note was played; null until it has been. */
  private noteAt: number | null = null;
  /**
   * What is still to come before the next note here: the first round's start during the intro,
   * or a lead-in's note. A round the server decides first takes it away.
   */
  private leadIn: Handle | undefined;
  private leftNoticeTimer: Handle | undefined;
  /** When the match's last "start" or "roundwinner" was taken in, for catching up after a drop. */
  private roundEventAt: number | undefined;
  /** The give-up on a dropped connection: not one of `timeouts`, which a catch-up moves on. */
  private readonly reconnectTimers = new TimerList();
  private readonly stopPageExit: () => void;

  constructor(options: MatchOptions) {
    super({
      ...phaseFields('searching'),
      loading: true,
      versus: false,
      countdown: false,
      sound: false,
      timer: false,
      showRoundWinner: false,
      winnerText: '',
      note: 5,
      users: [options.user],
      winner: null,
      quit: false,
      profileUser: null,
      search: 0,
      searchStatus: { kind: 'connecting' },
      reconnecting: false,
      away: [],
      leftNotice: null,
      barLeft: 0,
      keysReset: 0,
      barExits: 0,
    });
    this.options = options;
    this.user = options.user;
    this.privateGame = options.privateGame === true;
    this.sounds = options.sounds ?? SoundBank;
    // A search keeps trying to reach the server: its "join" goes out once it can.
    const address = options.address ?? serverAddress;
    this.connect = options.connect ?? (() => openPlayConnection(address()));
    this.popUp = options.popUp ?? playPopUp;
    this.answers = options.answers ?? answerLog;
    this.unfinished = options.unfinished ?? storedMatch;
    // A reload or a closed tab is a leave, not a blip: the server hears a goodbye and the others
    // are told at once.
    this.stopPageExit = (options.pageExit ?? onPageExit)(() => {
      if (this.state.inGame) this.link?.connection.disconnect();
    });
  }

  /** The search's or the room's connection while the match has one. */
  get connection(): GameConnection | null {
    return this.link?.connection ?? null;
  }

  /** Every timer of the match but the ad's: the end of a match cancels them all. */
  get timeouts(): TimerList {
    return this.timers;
  }

  /**
   * Moves the match on by `event`, with the rest of `change`; false (and nothing changed)
   * when the phase it stands in does not take that event.
   */
  private move(event: MatchEvent, change: Partial<MatchState> = {}): boolean {
    const phase = nextPhase(this.state.phase, event);
    if (phase === null) return false;
    this.set({ ...change, ...phaseFields(phase) });
    return true;
  }

  /** The answer time of a round at the player's own level. */
  get answerTime(): number {
    return (difficulties[this.user.difficulty] ?? difficulties[0]).time;
  }

  /** What the timer bar is given: it runs out a little after the deadline. */
  get barTime(): number {
    return this.answerTime + BAR_EXTRA_MS;
  }

  /** Starts a search: on opening, and on every find-another-game action. */
  intializeGame = (): void => {
    const user = this.user;
    user.points = 0;
    // Whatever the last match left on screen (a banner, a bar) must not come back with the
    // next match's layout.
    this.move('search', {
      loading: true,
      winner: null,
      users: [user],
      versus: false,
      countdown: false,
      sound: false,
      timer: false,
      showRoundWinner: false,
      winnerText: '',
      reconnecting: false,
      away: [],
      leftNotice: null,
      search: this.state.search + 1,
      searchStatus: this.privateGame && this.options.socket ? { kind: 'starting' } : { kind: 'connecting' },
    });

    if (this.privateGame && this.options.socket) {
      // The room already holds the player: nothing is sent.
      this.ownId = this.options.id;
      if (this.options.id !== undefined) user.id = this.options.id;
      const link = MatchConnection.room(this.options.socket, this.listener);
      this.link = link;
      link.replayHeld();
    } else {
      this.dropConnection();
      this.ownId = undefined;
      const link = MatchConnection.search(this.connect(), user, this.listener);
      this.link = link;
      // A server that cannot be reached for a while is said to be so; the search keeps trying.
      this.timeouts.after(NO_CONNECTION_AFTER_MS, () => {
        if (this.link === link && this.state.searchStatus.kind === 'connecting') {
          this.set({ searchStatus: { kind: 'offline' } });
        }
      });
    }
  };

  /** What the match does on each server event of its connection. */
  private readonly listener: MatchListener = {
    id: (id) => {
      this.ownId = id;
      this.user.id = id;
      const { kind } = this.state.searchStatus;
      if (kind === 'connecting' || kind === 'offline') this.set({ searchStatus: { kind: 'searching' } });
    },
    // The server refuses a search it cannot take (a record it cannot use): no opponent comes.
    refused: (text) => {
      if (!this.state.inGame && this.state.loading) this.set({ searchStatus: { kind: 'refused', text } });
    },
    start: (payload) => {
      // Only the first "start" of a search begins a match.
      if (this.state.phase === 'searching') this.startingGame(payload);
    },
    roundWinner: (payload) => {
      if (nextPhase(this.state.phase, 'roundDecided') !== null) this.roundWinner(payload);
    },
    gameWinner: (payload) => {
      if (this.state.inGame) this.gameWinner(payload);
    },
    left: (leaver) => {
      if (this.state.inGame) {
        // In a room's match of three the others play on; the last one left has won.
        if (!this.playsOnWithout(leaver)) this.gameWinner(undefined, leaver);
      } else if (this.state.phase === 'searching' && this.privateGame) {
        // A room's member left in the pause between "goToGame" and "start": no "start" comes,
        // and the match ends as one left by an opponent.
        this.gameWinner(undefined, leaver);
      }
    },
    disconnect: (reason) => this.onDisconnect(reason),
    connect: () => this.onConnect(),
    resume: (payload) => this.resume(payload),
    playerAway: (player, away) => this.playerAway(player, away),
  };

  /** The match begins: the intro, the arpeggio and the first round's lead-in. */
  startingGame = (payload: StartPayload): void => {
    this.roundEventAt = monotonicNow();
    this.updateUsersOnStart(payload.users);
    this.move('start', { versus: true });
    this.rememberMatch();
    this.doMiSol();
    this.timeouts.after(LAYOUT_AFTER_START_MS, () => this.set({ loading: false }));
    this.leadIn = this.timeouts.after(FIRST_ROUND_AFTER_START_MS, () => this.newRound(payload.note));
    this.timeouts.after(INTRO_REMOVED_AFTER_START_MS, () => this.set({ versus: false }));
  };

  doMiSol = (): void => {
    // Not in a burst when catching up after a drop: the intro has passed by then.
    for (const [delay, note] of ARPEGGIO) {
      this.timeouts.after(delay, () => {
        if (!this.timeouts.advancing) this.sounds.play(note);
      });
    }
  };

  /** One round: the lead-in, then the note and the answer time. */
  newRound = (note: number): void => {
    // The keys start each round at rest.
    const keysReset = this.state.keysReset + 1;
    if (!this.move('leadIn', { countdown: true, note, showRoundWinner: false, keysReset })) return;
    this.noteAt = null;
    this.sounds.pauseClock();
    this.leadIn = this.timeouts.after(MATCH_LEAD_IN_MS, () => {
      this.leadIn = undefined;
      this.noteAt = monotonicNow();
      this.sounds.play(note);
      this.timeout();
      this.move('note', { countdown: false, sound: true });
      this.timeouts.after(SOUND_INDICATOR_MS, () => this.set({ sound: false }));
    });
  };

  /** The round's two answer timers, counted from the note. */
  timeout = (): void => {
    this.showTimer = this.timeouts.after(TIMER_BAR_DELAY_MS, () => {
      this.showTimer = undefined;
      if (!this.state.inGame) return;
      this.sounds.playClock();
      // Caught up after a drop, the bar shows the time that is actually left.
      this.set({ timer: true, barLeft: Math.max(0, this.barTime - this.timeouts.lateBy) });
    });
    this.timerTimeout = this.timeouts.after(TIMER_BAR_DELAY_MS + this.answerTime, () => {
      this.timerTimeout = undefined;
      this.sounds.pauseClock();
      this.move('answer');
      this.link?.answer('wrong');
      this.answers.record({ ...this.logRound(), pressed: null, ms: null });
    });
  };

  /**
   * The keyboard judged a press. A locked keyboard takes none, so a round sends one answer at most.
   * Each answer, and the time running out, goes into the answer log. A round decided before the
   * player answered (someone else was right first, the match ended, the connection went) logs
   * nothing: no answer was given, and a miss there would count the opponent's speed against
   * the player's ear.
   */
  onClickNote = (correct: boolean, key?: number): void => {
    // Away from the server a press could only be judged late: it waits for the connection.
    if (!keysOpen(this.state.phase) || this.state.reconnecting) return;
    recordPress(this.answers, { ...this.logRound(), noteAt: this.noteAt }, correct, key, monotonicNow());
    // The key goes with the verdict: the server judges it against the round's note.
    const pressed = key ?? (correct ? this.state.note : undefined);
    if (correct) {
      this.link?.answer('correct', pressed);
      this.cancelShowTimer();
      this.set({ timer: false });
    } else {
      this.link?.answer('wrong', pressed);
    }
    this.cancelTimerTimeout();
    this.move('answer', { sound: false });
  };

  /** A round is decided: new points, the banner, and the next lead-in once the banner has shown. */
  roundWinner = (payload: RoundWinnerPayload): void => {
    this.roundEventAt = monotonicNow();
    this.cancelTimerTimeout();
    this.cancelShowTimer();
    // A round decided before its note sounded here (a slow phone, a far server): that note
    // would only play under the banner and take a press meant for nothing.
    this.cancelLeadIn();
    this.move('roundDecided', { sound: false, countdown: false });
    this.sounds.pauseClock();
    if (this.state.timer) {
      // The bar leaves with its exit movement, and is gone once it has run.
      this.set({ barExits: this.state.barExits + 1 });
      this.timeouts.after(BAR_REMOVED_AFTER_RESULT_MS, () => this.set({ timer: false }));
    }
    this.updateUsers(payload.users);
    if (payload.winner) {
      const entry = this.state.users.find((player) => player.id === payload.winner);
      if (entry) this.set({ winnerText: `${entry.name} WON THE ROUND`, showRoundWinner: true });
    } else {
      this.set({ winnerText: 'NO ONE WON THE ROUND', showRoundWinner: true });
    }
    this.timeouts.after(NEXT_ROUND_AFTER_RESULT_MS, () => this.newRound(payload.note));
  };

  /**
   * The match is over: by the server's verdict, or (no payload) because a player left; the
   * server names the one who left.
   */
  gameWinner = (payload?: GameWinnerPayload, leaver?: RoomPlayer): void => {
    // The last round's banner goes with the rest: the result is not printed over it. A match
    // that is already over ends no second time.
    const ended = this.move('end', {
      timer: false,
      countdown: false,
      versus: false,
      reconnecting: false,
      away: [],
      leftNotice: null,
      ...NO_BANNER,
    });
    if (!ended) return;
    this.reconnectTimers.cancelAll();
    this.privateGame = false;
    // Not one of `timeouts`: the ad comes even when the screen closes meanwhile.
    setTimeout(() => {
      try {
        this.popUp();
      } catch {
        // an ad that cannot show is no concern of the match
      }
    }, POP_UP_AFTER_END_MS);
    this.cancelTimerTimeout();
    this.cancelShowTimer();
    this.timeouts.cancelAll();
    this.sounds.pauseClock();
    if (payload) {
      if (payload.winner === this.ownId) {
        this.updateOnFinish(true);
        this.set({ winner: { winner: true } });
      } else {
        this.updateOnFinish(false);
        const entry = this.state.users.find((player) => player.id === payload.winner);
        if (entry) this.set({ winner: { winner: false, message: `${entry.name} WON THE GAME` } });
      }
    } else {
      this.set({ winner: { winner: true, left: true, userLeftName: this.leaverName(leaver) } });
      this.updateOnFinish(true, leaver);
    }
    this.forgetMatch();
  };

  /**
   * A player left a match of three or more: it leaves the top row, a notice names it, and the
   * match goes on. False when the player would be left alone (or the leaver is not known).
   */
  private playsOnWithout(leaver: RoomPlayer | undefined): boolean {
    const [own, ...others] = this.state.users;
    const id = typeof leaver?.id === 'string' ? leaver.id : undefined;
    const gone = others.find((player) => player.id === id);
    if (!gone || others.length < 2) return false;
    this.set({
      users: [own, ...others.filter((player) => player !== gone)],
      away: this.state.away.filter((other) => other !== id),
      leftNotice: `${displayName(gone.name)}${LEFT_SUFFIX}`,
    });
    this.timeouts.cancel(this.leftNoticeTimer);
    this.leftNoticeTimer = this.timeouts.after(LEFT_NOTICE_MS, () => this.set({ leftNotice: null }));
    return true;
  }

  /** The name of the one who left as the top row shows it, else as the server gives it. */
  private leaverName(leaver: RoomPlayer | undefined): string {
    const id = typeof leaver?.id === 'string' ? leaver.id : undefined;
    const shown = id !== undefined ? this.state.users.find((player) => player.id === id) : undefined;
    if (shown) return shown.name;
    if (typeof leaver?.name === 'string') return displayName(leaver.name);
    return this.state.users[1]?.name ?? '';
  }

  /**
   * A public match is kept in storage from its start: a run that ends without its end (a
   * reload, a closed tab, a killed app) leaves it for the next start-up to book as lost.
   * A private match is not reported when it is left, and is not kept.
   */
  private rememberMatch(): void {
    const opponent = this.state.users[1];
    if (this.privateGame || !isRatedPlayer(opponent)) return;
    const { wins, loses } = this.user.games.onlineMode;
    this.unfinished.remember({ opponent, wins, loses });
    this.remembered = true;
  }

  /** The match's end is booked (or there is none to book): it is no longer kept. */
  private forgetMatch(): void {
    if (!this.remembered) return;
    this.remembered = false;
    this.unfinished.forget();
  }

  /** Adds the other players of the "start" list behind the own entry, in list order. */
  updateUsersOnStart = (list: RoomPlayer[]): void => {
    const others = list.filter((player) => player.id !== this.ownId);
    this.set({ users: [...this.state.users, ...others] });
  };

  /** Puts the server's new copy of every listed player in place of the entry with its id. */
  updateUsers = (list: RoomPlayer[]): void => {
    // a later copy of the same player replaces an earlier one
    const copies = new Map(list.map((player) => [player.id, player]));
    const latest = <T extends MatchPlayer>(entry: T): T | RoomPlayer =>
      (entry.id !== undefined && copies.get(entry.id)) || entry;
    const [own, ...others] = this.state.users;
    this.set({ users: [latest(own), ...others.map(latest)] });
  };

  /** The shadow colour of a name in the top row: blue for the player, mauve for the others. */
  getColor = (player: MatchPlayer): string =>
    player.id !== undefined && player.id === this.ownId ? OWN_COLOR : OTHER_COLOR;

  /**
   * Reports the result to the Home screen; a private match that has not ended is not reported.
   * The opponent is the first one of the top row; a match left before it began has only the
   * one who left.
   */
  updateOnFinish = (won: boolean, leaver?: RoomPlayer): void => {
    if (this.privateGame) return;
    const opponent = this.state.users[1] ?? (isRatedPlayer(leaver) ? leaver : undefined);
    if (!opponent) return;
    // the entry itself, as last received: its rank and level settle the rating and the prize
    this.options.onFinish(won, opponent);
  };

  /** The back action: during a match it asks first; otherwise it lets the screen go. */
  handleBack = (): boolean => {
    if (this.state.inGame) {
      this.set({ quit: true });
      return true;
    }
    return false;
  };

  /** Every result overlay's action: the next search is always a public one. */
  findAnotherGame = (): void => {
    this.privateGame = false;
    this.intializeGame();
  };

  /** The quit dialog's confirmation: leave by back navigation (closing reports the loss). */
  confirmQuit = (): void => {
    this.set({ quit: false });
    this.options.leave?.();
  };

  closeQuit = (): void => this.set({ quit: false });

  openProfile = (player: MatchPlayer): void => this.set({ profileUser: player });

  closeProfile = (): void => this.set({ profileUser: null });

  /** The screen closes: the connection goes, no timer fires afterwards, a running public match is lost. */
  override close(): void {
    if (this.closed) return;
    const wasInGame = this.state.inGame;
    super.close();
    this.reconnectTimers.close();
    this.stopPageExit();
    this.dropConnection();
    if (wasInGame) this.updateOnFinish(false);
    this.forgetMatch();
    this.sounds.pauseClock();
    this.showTimer = undefined;
    this.timerTimeout = undefined;
  }

  /**
   * The connection went. During a match, when the network took it, the match goes on here by
   * its clock while the connection is tried again; the server keeps the player's place for its
   * grace. Anything else, or no return in time, loses the match as a dropped connection.
   */
  private onDisconnect(reason?: string): void {
    const link = this.link;
    if (!link) return;
    if (this.state.inGame && typeof reason === 'string' && droppedByNetwork(reason) && !this.closed) {
      if (!this.state.reconnecting) {
        this.set({ reconnecting: true, sound: false });
        keepTrying(link.connection);
        this.reconnectTimers.after(GIVE_UP_RECONNECTING_MS, () => this.connectionLost(link));
      }
      return;
    }
    this.connectionLost(link);
  }

  /** Up again. After a drop: with its state, the match carries on; as a stranger, it is lost. */
  private onConnect(): void {
    const link = this.link;
    if (!this.state.reconnecting || !link) return;
    stopTrying(link.connection);
    this.reconnectTimers.cancelAll();
    if (link.connection.recovered) this.set({ reconnecting: false });
    else this.connectionLost(link);
  }

  /**
   * Back after a drop, the server says where the round stands. The events missed came first
   * and ran as they arrived, so the match here is behind by the time they were on their way:
   * it is moved on by that much (the note of a round already under way sounds now).
   */
  private resume(payload: ResumePayload): void {
    const since = Number(payload?.sinceRoundEventMs);
    if (!this.state.inGame || this.roundEventAt === undefined || !Number.isFinite(since)) return;
    const behind = since - (monotonicNow() - this.roundEventAt);
    if (behind >= CATCH_UP_MIN_MS) this.timeouts.advance(behind);
  }

  /** Another player's connection is away for a moment, or back. */
  private playerAway(player: PlayerRef, away: boolean): void {
    const id = typeof player?.id === 'string' ? player.id : undefined;
    if (!id || !this.state.inGame) return;
    const others = this.state.away.filter((other) => other !== id);
    this.set({ away: away ? [...others, id] : others });
  }

  /** The connection is gone for good. */
  private connectionLost(link: MatchConnection): void {
    this.reconnectTimers.cancelAll();
    stopTrying(link.connection);
    const wasReconnecting = this.state.reconnecting;
    if (wasReconnecting) this.set({ reconnecting: false });
    if (wasReconnecting) {
      try {
        link.connection.close();
      } catch {
        // already gone
      }
    }
    this.dropped(link);
  }

  private dropped(link: MatchConnection): void {
    link.unwire();
    // A search cut off says so; a refusal already on screen stays.
    if (!this.state.inGame && this.state.loading && this.state.searchStatus.kind !== 'refused') {
      this.set({ searchStatus: { kind: 'lost' } });
    }
    this.cancelTimerTimeout();
    this.cancelShowTimer();
    this.timeouts.cancelAll();
    this.sounds.pauseClock();
    if (this.state.inGame) {
      // The intro and a lead-in are cleared too: their removal timers have just been cancelled,
      // and the intro would otherwise stay over the result.
      this.move('end', {
        winner: { winner: false, message: CONNECTION_LOST },
        timer: false,
        versus: false,
        countdown: false,
        sound: false,
        ...NO_BANNER,
      });
      this.updateOnFinish(false);
      this.forgetMatch();
    }
  }

  /** Forgets the current connection: its handlers go and it is closed, whatever state it is in. */
  private dropConnection(): void {
    const link = this.link;
    this.link = null;
    link?.close();
  }

  private logRound() {
    return {
      note: this.state.note,
      mode: this.privateGame ? ('room' as const) : ('match' as const),
      difficulty: this.user.difficulty,
    };
  }

  private cancelLeadIn(): void {
    this.timeouts.cancel(this.leadIn);
    this.leadIn = undefined;
  }

  private cancelShowTimer(): void {
    this.timeouts.cancel(this.showTimer);
    this.showTimer = undefined;
  }

  private cancelTimerTimeout(): void {
    this.timeouts.cancel(this.timerTimeout);
    this.timerTimeout = undefined;
  }
}
