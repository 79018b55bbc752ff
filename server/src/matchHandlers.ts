import { randomBytes } from 'node:crypto';
import type { Answer, Note, RoomPlayer } from '../../src/rules/protocol';
import type { Awaitable } from './limits/addressLimits';
import { BOT_ID_PREFIX, BotDriver, botPlayer, DEFAULT_BOT_MODEL, type BotSettings } from './bot';
import type { Clock, TimerHandle } from './clock';
import { soloCluster, type Cluster, type ClusterMessage, type Seat } from './cluster/cluster';
import { whenReady } from './connectionGuard';
import { log } from './log';
import { DEFAULT_TIMING, Match, type MatchTiming } from './match';
import type { GameMetrics } from './metrics';
import { BAD_PLAYER_DATA, parseAnswer, parsePlayer } from './playerPayload';
import type { MatchQueue } from './queue/queue';
import { DROP, route, type Routes } from './routes';
import type { Hub, Session } from './session';

export interface MatchOptions {
  clock: Clock;
  random?: () => number;
  timing?: Partial<MatchTiming>;
  /** The other processes; none in memory. */
  cluster?: Cluster;
  bot?: Partial<BotSettings>;
  metrics?: GameMetrics;
  /**
   * Hears each match's result (the winner's id; "left" when the loser left). A promise
   * holds "gamewinner" back until it settles.
   */
  results?: (seats: readonly Seat[], winnerId: string, ending: 'won' | 'left') => Promise<void> | null;
  /**
   * How long a match split over processes waits for the shared store (Redis) to come back
   * before it ends as a drop for its players; the connections' own grace.
   */
  reconnectGraceMs?: number;
}

/** A match this process runs. */
interface OwnedMatch {
  match: Match;
  /** Who plays in it, as it began. */
  players: RoomPlayer[];
  /** Each player's process; bots have none. */
  homes: Map<string, string>;
  /** The players that are connections, bots left out: who the match's events go to. */
  humans: string[];
  bots: BotDriver[];
}

/** A match another process runs, with some of this process's sessions in it. */
interface ForeignMatch {
  owner: string;
  players: RoomPlayer[];
  /** This process's sessions in it. */
  ids: Set<string>;
}

/**
 * The public search and the matches: the "join" and "answer" routes, and starting a match on
 * a group of seats (the queue's, or a private room's). A match lives whole on the process
 * that started it; players connected to another process hear its events through the hub
 * (their own process's mailbox), and their answers come to it as cluster messages.
 */
export class MatchHandlers {
  private readonly owned = new Map<string, OwnedMatch>();
  private readonly foreign = new Map<string, ForeignMatch>();
  /** The match here each human player of one plays in: where its events go. */
  private readonly seatOf = new Map<string, OwnedMatch>();
  /**
   * This process's sessions in the public search, with the timer that gives them the bot and
   * the one that opens their search to players of other processes (shared queue only).
   */
  private readonly searching = new Map<string, { bot: TimerHandle; widen: TimerHandle }>();
  private readonly cluster: Cluster;
  private readonly timing: MatchTiming;
  private readonly bot: BotSettings;
  private readonly random: () => number;
  private count = 0;
  private peerWatch: ReturnType<typeof setInterval> | null = null;
  /** Set while an answer is judged, for the answer-to-result figure. */
  private answerAt: number | null = null;
  /** Since when the shared store has not answered, while matches are split over processes. */
  private sharedDownSince: number | null = null;

  constructor(
    private readonly hub: Hub,
    private readonly queue: MatchQueue<Seat>,
    private readonly options: MatchOptions,
  ) {
    this.cluster = options.cluster ?? soloCluster();
    this.timing = { ...DEFAULT_TIMING, ...options.timing };
    this.random = options.random ?? Math.random;
    this.bot = { waitMs: 0, model: DEFAULT_BOT_MODEL, ...options.bot };
    this.cluster.onMessage((message) => this.onMessage(message));
    if (this.cluster.shared) {
      this.peerWatch = setInterval(() => void this.checkPeers(), 1000);
      this.peerWatch.unref?.();
    }
  }

  /** Matches running on this process. */
  get size(): number {
    return this.owned.size;
  }

  /** This process's sessions in the public search. */
  get waiting(): number {
    return this.searching.size;
  }

  /** Sessions of this process in a match here or elsewhere. */
  get playing(): number {
    let n = 0;
    for (const m of this.owned.values()) n += m.humans.filter((id) => m.homes.get(id) === this.cluster.self).length;
    for (const f of this.foreign.values()) n += f.ids.size;
    return n;
  }

  readonly routes: Routes<'join' | 'answer'> = {
    join: route({
      event: 'join',
      asks: true,
      // A connection already searching or playing keeps its place; the repeat changes nothing.
      precheck: (session) => (session.data.state === 'idle' ? null : DROP),
      parse: (payload, session) => parsePlayer(payload, session.id),
      invalid: BAD_PLAYER_DATA,
      handle: (session, player) => {
        session.data.player = player;
        this.enqueue(session);
      },
    }),
    answer: route({
      event: 'answer',
      precheck: (session) => (session.data.state === 'playing' && session.data.matchId ? null : DROP),
      parse: (payload, _session, more) => parseAnswer(payload, more),
      handle: (session, { answer, key }) => {
        const { matchId, matchHome } = session.data;
        if (!matchHome || matchHome === this.cluster.self) this.answer(matchId!, session.id, answer, key);
        else this.cluster.send(matchHome, { type: 'answer', matchId: matchId!, playerId: session.id, answer, key });
      },
    }),
  };

  /**
   * Starts a match on `seats`, on this process. The public queue calls it; a private room
   * hands its members over the same way. `onEnded` runs once the match is over.
   */
  start(seats: Seat[], onEnded?: () => void): void {
    const self = this.cluster.self;
    const isBot = (seat: Seat) => seat.id.startsWith(BOT_ID_PREFIX);
    const local = seats.filter((s) => s.home === self && !isBot(s)).map((s) => this.hub.session(s.id));
    if (local.some((s) => !s?.connected)) {
      // A local player left in between: the others search again (remote ones from their place).
      for (const seat of seats) {
        const s = seat.home === self ? this.hub.session(seat.id) : undefined;
        if (s?.connected && s.data.player && s.data.state !== 'idle') this.enqueue(s);
      }
      return;
    }
    const matchId = `match:${self}:${++this.count}`;
    const homes = new Map(seats.map((s) => [s.id, s.home]));
    const humans = seats.filter((s) => !isBot(s)).map((s) => s.id);
    const bots: BotDriver[] = [];
    let resultPending = false;
    const { hub, options } = this;
    const send = <E extends 'start' | 'roundwinner' | 'gamewinner'>(event: E, payload: unknown) =>
      (hub.sendTo as (ids: string[], except: string | null, event: E, payload: unknown) => void)(
        humans,
        null,
        event,
        payload,
      );
    const match: Match = new Match(
      seats.map((s) => s.player),
      {
        start: (payload) => {
          send('start', payload);
          for (const bot of bots) bot.round(this.timing.noteAfterStartMs, payload.note);
        },
        roundWinner: (payload) => {
          if (this.answerAt !== null) {
            options.metrics?.answerToRoundWinner.observe((performance.now() - this.answerAt) / 1000);
            this.answerAt = null;
          }
          send('roundwinner', payload);
          if (!match.ended) for (const bot of bots) bot.round(this.timing.noteAfterRoundMs, payload.note);
        },
        gameWinner: (payload) => {
          // A rated result is committed before anyone hears it, so a crash cannot lose it.
          const saving = options.results?.(seats, payload.winner, 'won');
          if (saving) {
            // The players' seats stay known until then, so that it goes to their processes.
            resultPending = true;
            void saving.then(() => {
              send('gamewinner', payload);
              for (const id of humans) this.unseat(id, match);
            });
          } else send('gamewinner', payload);
        },
        left: (leaver) => {
          hub.sendTo(humans, leaver.id, 'left', leaver);
          // A 1V1 match a player leaves is lost by the leaver (a match of three goes on unrated).
          const other = seats.find((s) => s.id !== leaver.id);
          if (other) void options.results?.(seats, other.id, 'left');
          // The match may go on without the leaver: nothing more of it goes there.
          const at = humans.indexOf(leaver.id);
          if (at >= 0 && !match.ended) {
            humans.splice(at, 1);
            this.unseat(leaver.id, match);
            const home = homes.get(leaver.id);
            homes.delete(leaver.id);
            if (home && home !== self) this.cluster.send(home, { type: 'matchEnded', matchId, ids: [leaver.id] });
            else this.free(hub.session(leaver.id), matchId);
          }
          const bot = bots.findIndex((b) => b.id === leaver.id);
          if (bot >= 0 && !match.ended) bots.splice(bot, 1)[0].stop();
        },
        ended: () => {
          bots.forEach((b) => b.stop());
          this.owned.delete(matchId);
          if (!resultPending) for (const id of humans) this.unseat(id, match);
          const elsewhere = new Map<string, string[]>();
          for (const id of humans) {
            const home = homes.get(id)!;
            if (home === self) this.free(hub.session(id), matchId);
            else elsewhere.set(home, [...(elsewhere.get(home) ?? []), id]);
          }
          for (const [home, ids] of elsewhere) this.cluster.send(home, { type: 'matchEnded', matchId, ids });
          log.debug({ event: 'match ended', matchId });
          onEnded?.();
        },
      },
      { clock: options.clock, random: options.random, timing: options.timing },
    );
    for (const seat of seats) {
      if (isBot(seat)) {
        bots.push(
          new BotDriver(seat.id, seat.player.difficulty, {
            clock: options.clock,
            random: this.random,
            model: this.bot.model,
            timing: this.timing,
            answer: (answer, key) => match.answer(seat.id, answer, key),
          }),
        );
      }
    }
    for (const session of local as Session[]) this.enter(session, matchId, self);
    const owned: OwnedMatch = { match, players: seats.map((s) => s.player), homes, humans, bots };
    this.owned.set(matchId, owned);
    for (const id of humans) this.seatOf.set(id, owned);
    // The players' own processes hear of the match and of "start" through their mailboxes
    // (the one waits out a break of Redis, the other not, so either may come first); no
    // answer can count before the first note, which sounds seconds after "start".
    const elsewhere = new Map<string, string[]>();
    for (const seat of seats) {
      if (seat.home !== self && !isBot(seat)) {
        elsewhere.set(seat.home, [...(elsewhere.get(seat.home) ?? []), seat.id]);
      }
    }
    const players = seats.map((s) => s.player);
    for (const [home, ids] of elsewhere) {
      this.cluster.send(home, { type: 'matchStarted', matchId, owner: self, players, ids });
    }
    log.debug({ event: 'match started', matchId, players: seats.length, remote: elsewhere.size, bots: bots.length });
    match.start();
  }

  /** The process a player of a match run here is connected to; undefined for anyone else. */
  homeOf(id: string): string | undefined {
    return this.seatOf.get(id)?.homes.get(id);
  }

  private unseat(id: string, match: Match): void {
    if (this.seatOf.get(id)?.match === match) this.seatOf.delete(id);
  }

  /** The session has gone: out of the queue, or out of its match (which then ends). */
  disconnected(session: Session): void {
    if (session.data.state === 'waiting') {
      this.stopSearch(session.id);
      void Promise.resolve(this.queue.remove(session.id)).catch(() => undefined);
    } else if (session.data.state === 'playing' && session.data.matchId) {
      const { matchId, matchHome } = session.data;
      if (!matchHome || matchHome === this.cluster.self) {
        this.owned.get(matchId)?.match.leave(session.id);
      } else {
        this.foreign.get(matchId)?.ids.delete(session.id);
        if (this.foreign.get(matchId)?.ids.size === 0) this.foreign.delete(matchId);
        this.cluster.send(matchHome, { type: 'leave', matchId, playerId: session.id });
      }
    }
  }

  /** A player's connection dropped in a match and may come back: the others are told. */
  away(session: Session): void {
    this.presence(session, 'away');
  }

  /** It came back in time: the others are told, and the player where the round stands. */
  back(session: Session): void {
    this.presence(session, 'back');
  }

  private presence(session: Session, kind: 'away' | 'back'): void {
    const { state, matchId, matchHome } = session.data;
    if (state !== 'playing' || !matchId) return;
    if (!matchHome || matchHome === this.cluster.self) this.tellPresence(matchId, session.id, kind);
    else this.cluster.send(matchHome, { type: kind, matchId, playerId: session.id });
  }

  /**
   * A player of a match here (owned or another's) came back on the process `to`: its side of
   * the match moves there. Returns who plays in that match, for the new home's own records.
   */
  movedAway(data: { matchId: string | null; state: string }, playerId: string, to: string): RoomPlayer[] {
    if (data.state !== 'playing' || !data.matchId) return [];
    const owned = this.owned.get(data.matchId);
    if (owned) {
      owned.homes.set(playerId, to);
      return owned.players;
    }
    const f = this.foreign.get(data.matchId);
    if (!f) return [];
    f.ids.delete(playerId);
    if (f.ids.size === 0) this.foreign.delete(data.matchId);
    return f.players;
  }

  /** A player of a match came back here from another process, with its state: it plays on from here. */
  movedHere(session: Session, players: RoomPlayer[]): void {
    const { state, matchId, matchHome } = session.data;
    if (state !== 'playing' || !matchId || !matchHome) return;
    const self = this.cluster.self;
    if (matchHome === self) {
      this.owned.get(matchId)?.homes.set(session.id, self);
    } else {
      const f = this.foreign.get(matchId);
      if (f) f.ids.add(session.id);
      else this.foreign.set(matchId, { owner: matchHome, players, ids: new Set([session.id]) });
      this.cluster.send(matchHome, { type: 'moved', matchId, playerId: session.id, to: self });
    }
    this.back(session);
  }

  private tellPresence(matchId: string, playerId: string, kind: 'away' | 'back'): void {
    const owned = this.owned.get(matchId);
    if (!owned || owned.match.ended || !owned.humans.includes(playerId)) return;
    owned.match.setAway(playerId, kind === 'away');
    this.hub.sendTo(owned.humans, playerId, kind === 'away' ? 'playerAway' : 'playerBack', { id: playerId });
    if (kind === 'back') {
      this.hub.sendTo([playerId], null, 'resume', { sinceRoundEventMs: owned.match.sinceRoundEventMs });
    }
  }

  /** Stops every match without telling anyone (the server is shutting down). */
  dispose(): void {
    if (this.peerWatch) clearInterval(this.peerWatch);
    this.peerWatch = null;
    for (const id of [...this.searching.keys()]) this.stopSearch(id);
    for (const { match } of [...this.owned.values()]) match.dispose();
    this.seatOf.clear();
  }

  /** A dead process's matches and players, as far as this process is concerned. */
  processGone(dead: string): void {
    for (const [matchId, f] of [...this.foreign]) {
      if (f.owner !== dead) continue;
      this.foreign.delete(matchId);
      for (const id of f.ids) {
        const session = this.hub.session(id);
        if (!session || session.data.matchId !== matchId) continue;
        // As when an opponent leaves: "left", and the match is over for this player.
        const other = f.players.find((p) => p.id !== id);
        if (other) session.emit('left', { ...other });
        this.free(session, matchId);
      }
    }
    for (const { match, homes } of [...this.owned.values()]) {
      for (const [id, home] of homes) if (home === dead && !match.ended) match.leave(id);
    }
  }

  private answer(matchId: string, playerId: string, answer: Answer, key: Note | undefined): void {
    const owned = this.owned.get(matchId);
    if (!owned) return;
    this.answerAt = performance.now();
    try {
      owned.match.answer(playerId, answer, key);
    } finally {
      this.answerAt = null;
    }
  }

  private enter(session: Session, matchId: string, owner: string): void {
    this.stopSearch(session.id);
    if (session.data.roomChannel) session.leave(session.data.roomChannel);
    session.data.roomChannel = null;
    session.data.state = 'playing';
    session.data.matchId = matchId;
    session.data.matchHome = owner;
  }

  private free(session: Session | undefined, matchId: string): void {
    if (!session || session.data.matchId !== matchId) return;
    session.data.state = 'idle';
    session.data.askedAt = this.options.clock.now();
    session.data.matchId = null;
    session.data.matchHome = null;
  }

  private onMessage(message: ClusterMessage): void {
    switch (message.type) {
      case 'answer':
        this.answer(message.matchId, message.playerId, message.answer, message.key);
        break;
      case 'leave':
        this.owned.get(message.matchId)?.match.leave(message.playerId);
        break;
      case 'away':
      case 'back':
        this.tellPresence(message.matchId, message.playerId, message.type);
        break;
      case 'moved':
        this.owned.get(message.matchId)?.homes.set(message.playerId, message.to);
        break;
      case 'matchStarted': {
        const ids = new Set<string>();
        for (const id of message.ids) {
          const session = this.hub.session(id);
          if (!session?.connected) {
            // Gone between the pairing and now: the match hears it as a leaving.
            this.cluster.send(message.owner, { type: 'leave', matchId: message.matchId, playerId: id });
            continue;
          }
          ids.add(id);
          this.enter(session, message.matchId, message.owner);
        }
        if (ids.size > 0) this.foreign.set(message.matchId, { owner: message.owner, players: message.players, ids });
        break;
      }
      case 'matchEnded': {
        // The whole match, or only a leaver of one that goes on.
        const f = this.foreign.get(message.matchId);
        for (const id of message.ids) {
          f?.ids.delete(id);
          this.free(this.hub.session(id), message.matchId);
        }
        if (f?.ids.size === 0) this.foreign.delete(message.matchId);
        break;
      }
      default:
        break;
    }
  }

  /** Every second: are the processes this one's players depend on still there? */
  private async checkPeers(): Promise<void> {
    const self = this.cluster.self;
    const peers = new Set<string>();
    for (const f of this.foreign.values()) peers.add(f.owner);
    for (const m of this.owned.values()) for (const home of m.homes.values()) if (home !== self) peers.add(home);
    if (peers.size === 0) {
      this.sharedDownSince = null;
      return;
    }
    // Without Redis the players of a split match cannot reach each other: the match waits
    // (what was sent goes out once Redis is back) for the grace, then ends as a drop.
    if (!(await this.cluster.healthy())) {
      const now = performance.now();
      this.sharedDownSince ??= now;
      if (now - this.sharedDownSince >= (this.options.reconnectGraceMs ?? 0)) this.dropSplitMatches();
      return;
    }
    this.sharedDownSince = null;
    try {
      for (const dead of await this.cluster.dead([...peers])) this.processGone(dead);
    } catch (error) {
      log.warn({ event: 'peer check failed', err: (error as Error).message });
    }
  }

  /**
   * Ends every match of this process's players that spans another process, as a dropped
   * connection for each of them: nobody is told of a winner, each hears its connection close.
   */
  private dropSplitMatches(): void {
    const self = this.cluster.self;
    let count = 0;
    for (const { match, homes, humans } of [...this.owned.values()]) {
      if (![...homes.values()].some((home) => home !== self)) continue;
      const here = humans.filter((id) => homes.get(id) === self).map((id) => this.hub.session(id));
      match.dispose();
      for (const session of here) session?.disconnect?.(true);
      count += 1;
    }
    for (const [matchId, f] of [...this.foreign]) {
      this.foreign.delete(matchId);
      for (const id of f.ids) {
        const session = this.hub.session(id);
        if (session?.data.matchId !== matchId) continue;
        this.free(session, matchId);
        session.disconnect?.(true);
      }
      count += 1;
    }
    if (count > 0) log.warn({ event: 'split matches dropped', matches: count, reason: 'shared store unreachable' });
  }

  private stopSearch(id: string): void {
    const search = this.searching.get(id);
    if (search?.bot) this.options.clock.clearTimeout(search.bot);
    if (search?.widen) this.options.clock.clearTimeout(search.widen);
    this.searching.delete(id);
  }

  private enqueue(session: Session): void {
    session.data.state = 'waiting';
    const seat: Seat = {
      id: session.id,
      player: session.data.player!,
      home: this.cluster.self,
      identity: session.data.identity ?? null,
    };
    this.stopSearch(session.id);
    this.searching.set(session.id, {
      bot: this.bot.waitMs > 0 ? this.options.clock.setTimeout(() => this.offerBot(session), this.bot.waitMs) : null,
      widen: null,
    });
    const failed = (error: unknown) => {
      // Without the queue there is no search: the client hears it as a lost connection.
      log.error({ event: 'queue unavailable', err: (error as Error)?.message });
      this.stopSearch(session.id);
      session.data.state = 'idle';
      session.disconnect?.(true);
    };
    let result: Awaitable<Seat[] | null>;
    try {
      result = this.queue.add(seat);
    } catch (error) {
      failed(error);
      return;
    }
    this.paired(result, failed, () => this.widenLater(session, seat));
  }

  /** Starts the match of a pairing, or goes on with `alone` when the player is left waiting. */
  private paired(result: Awaitable<Seat[] | null>, failed: (error: unknown) => void, alone?: () => void): void {
    const settle = (group: Seat[] | null) => (group ? this.start(group) : alone?.());
    if (result instanceof Promise) {
      result
        .then(settle, failed)
        .catch((error: unknown) => log.error({ event: 'match start failed', err: (error as Error)?.message }));
    } else {
      settle(result);
    }
  }

  /**
   * A queue that pairs players of one process first is asked again once the player has waited
   * for that: from then on it meets anyone. A failure leaves it queued, as it was.
   */
  private widenLater(session: Session, seat: Seat): void {
    const after = this.queue.widenAfterMs ?? 0;
    const search = this.searching.get(session.id);
    if (!this.queue.widen || after <= 0 || !search) return;
    search.widen = this.options.clock.setTimeout(() => {
      search.widen = null;
      if (!session.connected || session.data.state !== 'waiting' || this.searching.get(session.id) !== search) return;
      const failed = (error: unknown) => log.warn({ event: 'queue widen failed', err: (error as Error)?.message });
      try {
        this.paired(this.queue.widen!(seat), failed);
      } catch (error) {
        failed(error);
      }
    }, after);
  }

  /**
   * The search has waited long enough: the player is taken out of the queue (atomically, so
   * that nobody is both paired and given the bot) and plays the bot here.
   */
  private offerBot(session: Session): void {
    const search = this.searching.get(session.id);
    if (search) search.bot = null;
    if (!session.connected || session.data.state !== 'waiting') return;
    whenReady(this.queue.remove(session.id), (removed) => {
      if (!removed || !session.connected || session.data.state !== 'waiting') return;
      const player = session.data.player!;
      const id = `${BOT_ID_PREFIX}${randomBytes(6).toString('hex')}`;
      this.options.metrics?.botMatches.inc();
      log.info({ event: 'bot match', difficulty: player.difficulty });
      this.start([
        { id: session.id, player, home: this.cluster.self },
        { id, player: botPlayer(player, id, this.random), home: this.cluster.self },
      ]);
    });
  }
}
