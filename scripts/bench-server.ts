// Load bench of the game server; prints figures, asserts nothing. Run: npx tsx scripts/bench-server.ts
//
// For each size in BENCH_SIZES (1000 and 5000 matches at once) one server process on
// 127.0.0.1 and BENCH_BOT_PROCESSES bot processes that open two connections per match,
// gently, and then play one real match on each pair, with the game's real round timing
// (the note 5500 ms after "start" and 5800 ms after "roundwinner"; each bot answers
// "correct" 250 to 650 ms after the note, the first one wins the round). Figures:
//   answer to result  p50 and p99 from the winning "correct" to its "roundwinner"
//   server CPU        the server process's CPU time over the play, as a share of one core
//   idle memory       per connected, idle connection after a garbage collection: RSS and
//                     JavaScript heap grown over the empty process, divided by connections
// The same bots then play the same way against a bare Socket.IO server doing the same
// protocol work (first come first paired, one room per match, "start", "roundwinner" and
// "gamewinner" with the same payloads broadcast to both players, the first right answer
// of a round wins it, five wins the match), without the game's checks and limits.
//
// Scale-out (BENCH_SKIP_SCALE=1 leaves it out): a throwaway redis-server, and the same load
// split over 1, 2 and 4 game server processes sharing it, BENCH_SCALE_MATCHES (9000) matches
// each time, side by side: answer to result p50/p99 and each process's CPU; then
// BENCH_SCALE_BIG (20000) matches on 4 processes. The searches come over one round's length,
// as players' do. Pairs whose two players sit on different processes are measured apart from
// pairs on one process. Goals: p99 under 20 ms at 20,000 matches on 4 processes, and a split
// pair no more than 2 ms slower at p99 than a pair on one process.
// BENCH_SCALE_PLAN=2x500,4x1000 runs other process counts and sizes, BENCH_ONLY_SCALE=1 skips
// the single-process part, BENCH_VERBOSE=1 prints progress, BENCH_CPU_PROF=DIR profiles the
// servers.
// The whole run stops after BENCH_MAX_SECONDS (600, plus 150 per scale-out run) whatever happens.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io as connectClient, type Socket } from 'socket.io-client';

import { seedUser } from '../src/app/records';
import { NOTE_AFTER_ROUND_MS, NOTE_AFTER_START_MS, POINTS_TO_WIN } from '../src/rules/protocol';

const SIZES = (process.env.BENCH_SIZES ?? '1000,5000')
  .split(',')
  .map((n: string) => Math.max(1, Math.floor(Number(n))))
  .filter((n: number) => Number.isFinite(n));
const MATCHES_PER_BOT = Math.max(1, Number(process.env.BENCH_MATCHES) || 1);
const BOT_PROCESSES = Math.max(1, Number(process.env.BENCH_BOT_PROCESSES) || 6);
const MAX_SECONDS = Math.max(10, Number(process.env.BENCH_MAX_SECONDS) || 600);
/** New connections per second across all bot processes. */
const RAMP_PER_SECOND = 1000;
const HOST = '127.0.0.1';

/** A bot answers this long after the note, at the soonest, like a quick player. */
const REACTION_MS = 250;
/** ... and within this much more. */
const THINK_MS = 400;
/** The bare server, like the game, ignores answers sent before the next note could be heard. */
const EARLY_TOLERANCE_MS = 150;

type ServerKind = 'game' | 'bare' | 'shared';

const SCALE_MATCHES = Math.max(10, Number(process.env.BENCH_SCALE_MATCHES) || 9000);
const SCALE_BIG = Math.max(10, Number(process.env.BENCH_SCALE_BIG) || 20000);
const SKIP_SCALE = Boolean(process.env.BENCH_SKIP_SCALE);

interface Usage {
  cpuMicros: number;
  wallMs: number;
  rss: number;
  heapUsed: number;
  matches: number;
  connections: number;
}

type ServerMessage = { type: 'ready'; port: number } | ({ type: 'usage' } & Usage);
type ParentToBots =
  /** Connection i goes to urls[i % urls.length]. */
  | { type: 'connect'; urls: string[]; count: number; perSecond: number }
  /** The joins come over `spreadMs`; bots not done after `maxMs` are reported unfinished. */
  | { type: 'play'; kind: ServerKind; matches: number; spreadMs: number; maxMs: number }
  | { type: 'close' };
/** One answer-to-result time: the answering bot's server, and its opponent. */
type Sample = [latency: number, server: number, opponent: string];
type BotsMessage =
  | { type: 'connected'; failed: number }
  | {
      type: 'played';
      latencies: number[];
      samples: Sample[];
      /** Each bot's id and the index of the server it is connected to. */
      servers: [string, number][];
      lefts: number;
      disconnects: number;
      unfinished: number;
    };

const RECORD = { ...seedUser(), name: 'BOT', difficulty: 1, points: 0 };

// ---------------------------------------------------------------- server process

function usage(io: Server, matches: () => number, collect: boolean): Usage {
  // A full collection first, when asked, so the heap holds only what is still used.
  if (collect) (globalThis as { gc?: () => void }).gc?.();
  const cpu = process.cpuUsage();
  const memory = process.memoryUsage();
  return {
    cpuMicros: cpu.user + cpu.system,
    wallMs: performance.now(),
    rss: memory.rss,
    heapUsed: memory.heapUsed,
    matches: matches(),
    connections: io.engine.clientsCount,
  };
}

/** The players of a match as both servers echo them: the checked fields only. */
function echoPlayer(id: string, record: typeof RECORD, points: number) {
  return {
    id,
    name: String(record.name),
    rank: Number(record.rank),
    difficulty: Number(record.difficulty),
    profilePictureIndex: Number(record.profilePictureIndex),
    games: record.games,
    points,
  };
}

/**
 * The least a Socket.IO server does for the game's protocol: pairs the first two who
 * join, puts them in a room of their own, broadcasts "start", then for the first right
 * answer of each round "roundwinner" with the points and the next note, and "gamewinner"
 * at five. Answers before the next note could be heard are ignored, as the game does.
 */
function bareProtocol(io: Server): () => number {
  interface Seat {
    id: string;
    record: typeof RECORD;
    points: number;
  }
  interface BareMatch {
    room: string;
    seats: Seat[];
    openAt: number;
    /** The round's note: only its key wins, as the game server judges. */
    note: number;
  }
  let waiting: { socket: import('socket.io').Socket; record: typeof RECORD } | null = null;
  const matchOf = new Map<string, BareMatch>();
  let live = 0;
  let next = 0;
  const note = () => Math.floor(Math.random() * 12);
  const users = (m: BareMatch) => m.seats.map((s) => echoPlayer(s.id, s.record, s.points));
  const end = (m: BareMatch) => {
    for (const seat of m.seats) matchOf.delete(seat.id);
    io.in(m.room).socketsLeave(m.room);
    live -= 1;
  };
  io.on('connection', (socket) => {
    socket.emit('id', socket.id);
    socket.on('join', (record: typeof RECORD) => {
      if (matchOf.has(socket.id) || waiting?.socket === socket) return;
      if (!waiting) {
        waiting = { socket, record };
        return;
      }
      const other = waiting;
      waiting = null;
      const m: BareMatch = {
        room: `m${next++}`,
        seats: [
          { id: other.socket.id, record: other.record, points: 0 },
          { id: socket.id, record, points: 0 },
        ],
        openAt: Date.now() + NOTE_AFTER_START_MS - EARLY_TOLERANCE_MS,
        note: note(),
      };
      live += 1;
      for (const s of [other.socket, socket]) {
        s.join(m.room);
        matchOf.set(s.id, m);
      }
      io.to(m.room).emit('start', { users: users(m), note: m.note });
    });
    socket.on('answer', (answer: string, key?: number) => {
      const m = matchOf.get(socket.id);
      if (!m || answer !== 'correct' || key !== m.note || Date.now() < m.openAt) return;
      const seat = m.seats.find((s) => s.id === socket.id)!;
      seat.points += 1;
      m.openAt = Date.now() + NOTE_AFTER_ROUND_MS - EARLY_TOLERANCE_MS;
      m.note = note();
      io.to(m.room).emit('roundwinner', { winner: socket.id, users: users(m), note: m.note });
      if (seat.points >= POINTS_TO_WIN) {
        io.to(m.room).emit('gamewinner', { winner: socket.id });
        end(m);
      }
    });
    socket.on('disconnect', () => {
      if (waiting?.socket === socket) waiting = null;
      const m = matchOf.get(socket.id);
      if (m) {
        socket.to(m.room).emit('left', echoPlayer(socket.id, RECORD, 0));
        end(m);
      }
    });
  });
  return () => live;
}

async function runServer(kind: ServerKind, redisUrl?: string): Promise<void> {
  const httpServer = http.createServer();
  let io: Server;
  let matches = () => 0;
  if (kind === 'game' || kind === 'shared') {
    const { createGameServer, gameServerStats } = await import('../server/src/gameServer');
    const { SharedState } = await import('../server/src/redisState');
    // Every bot comes from one address: lift the per-address limits a real host is held to.
    const plenty = { perSecond: 1e9, burst: 1e9 };
    const game = createGameServer(httpServer, {
      addressLimits: { connections: 1e9, newConnections: plenty, messages: plenty, roomTries: plenty },
      ...(kind === 'shared'
        ? {
            shared: await SharedState.connect({ url: redisUrl! }),
            // Opening tens of thousands of connections takes a while; none may be closed as idle meanwhile.
            idleTimeoutMs: 3_600_000,
          }
        : {}),
    });
    io = game.io as unknown as Server;
    matches = () => gameServerStats(game).matches;
  } else {
    io = new Server(httpServer, { maxHttpBufferSize: 16 * 1024, serveClient: false });
    matches = bareProtocol(io);
  }
  httpServer.listen(0, HOST, () => {
    process.send!({ type: 'ready', port: (httpServer.address() as AddressInfo).port } satisfies ServerMessage);
  });
  process.on('message', (message: { type: string; collect?: boolean }) => {
    if (message.type === 'usage') {
      process.send!({ type: 'usage', ...usage(io, matches, !!message.collect) } satisfies ServerMessage);
    }
  });
  process.on('disconnect', () => process.exit(0));
  // An exit of its own, so that a CPU profile asked for is written.
  process.on('SIGTERM', () => process.exit(0));
}

// ---------------------------------------------------------------- bot process

interface Bot {
  socket: Socket;
  id: string;
  /** Index of the server it is connected to. */
  server: number;
  opponent: string;
  matchesLeft: number;
  pending: ReturnType<typeof setTimeout> | null;
  answeredAt: number | null;
  done: boolean;
}

async function runBots(): Promise<void> {
  const bots: Bot[] = [];
  const latencies: number[] = [];
  const samples: Sample[] = [];
  let lefts = 0;
  let disconnects = 0;
  let finished = 0;
  let playing = false;
  let reportPlayed: (() => void) | null = null;

  const send = (message: BotsMessage) => process.send!(message);

  const finishMatch = (bot: Bot) => {
    if (bot.pending) clearTimeout(bot.pending);
    bot.pending = null;
    bot.matchesLeft -= 1;
    if (bot.matchesLeft > 0) {
      bot.socket.emit('join', RECORD);
    } else if (!bot.done) {
      bot.done = true;
      finished += 1;
      if (finished === bots.length) reportPlayed?.();
    }
  };

  const answerLater = (bot: Bot, noteInMs: number, note: number) => {
    if (bot.pending) clearTimeout(bot.pending);
    bot.pending = setTimeout(
      () => {
        bot.pending = null;
        bot.answeredAt = performance.now();
        // The server judges the key: a bot that heard right presses the round's own.
        bot.socket.emit('answer', 'correct', note);
      },
      // No sooner than the server takes a right answer to have been found by ear (100 ms).
      noteInMs + REACTION_MS + Math.random() * THINK_MS,
    );
  };

  const attach = (bot: Bot) => {
    const { socket } = bot;
    socket.on('id', (id: string) => (bot.id = id));
    socket.on('start', (payload: { users: { id: string }[]; note: number }) => {
      bot.opponent = payload.users.find((u) => u.id !== bot.id)?.id ?? '';
      answerLater(bot, NOTE_AFTER_START_MS, payload.note);
    });
    socket.on('roundwinner', (payload: { winner: string; note: number }) => {
      const now = performance.now();
      if (payload.winner === bot.id && bot.answeredAt !== null && playing) {
        latencies.push(now - bot.answeredAt);
        samples.push([now - bot.answeredAt, bot.server, bot.opponent]);
      }
      bot.answeredAt = null;
      answerLater(bot, NOTE_AFTER_ROUND_MS, payload.note);
    });
    socket.on('gamewinner', () => finishMatch(bot));
    socket.on('left', () => {
      lefts += 1;
      finishMatch(bot);
    });
    socket.on('disconnect', () => {
      if (!playing) return;
      disconnects += 1;
      if (!bot.done) {
        bot.matchesLeft = 1;
        finishMatch(bot);
      }
    });
  };

  process.on('message', async (message: ParentToBots) => {
    if (message.type === 'connect') {
      let failed = 0;
      const gap = 1000 / message.perSecond;
      const opened: Promise<void>[] = [];
      for (let i = 0; i < message.count; i++) {
        const server = i % message.urls.length;
        const socket = connectClient(message.urls[server], {
          transports: ['websocket'],
          reconnection: false,
          forceNew: true,
        });
        const bot: Bot = {
          socket,
          id: '',
          server,
          opponent: '',
          matchesLeft: 0,
          pending: null,
          answeredAt: null,
          done: false,
        };
        attach(bot);
        bots.push(bot);
        opened.push(
          new Promise((resolve) => {
            socket.once('id', () => resolve());
            socket.once('connect_error', () => {
              failed += 1;
              resolve();
            });
          }),
        );
        await new Promise((resolve) => setTimeout(resolve, gap));
      }
      await Promise.all(opened);
      send({ type: 'connected', failed });
    } else if (message.type === 'play') {
      playing = true;
      const played = new Promise<void>((resolve) => (reportPlayed = resolve));
      // A bot whose partner never came (its connection failed, say) is reported unfinished.
      const cutOff = setTimeout(() => reportPlayed?.(), message.maxMs);
      // Spread the joins so the queue sees a stream, not one spike.
      for (const bot of bots) {
        bot.matchesLeft = message.matches;
        if (!bot.socket.connected) {
          // Lost before the play began: counted, and not waited for.
          disconnects += 1;
          bot.matchesLeft = 1;
          finishMatch(bot);
          continue;
        }
        setTimeout(() => bot.socket.emit('join', RECORD), Math.random() * message.spreadMs);
      }
      await played;
      clearTimeout(cutOff);
      playing = false;
      send({
        type: 'played',
        latencies,
        samples,
        servers: bots.map((b) => [b.id, b.server]),
        lefts,
        disconnects,
        unfinished: bots.filter((b) => !b.done).length,
      });
    } else if (message.type === 'close') {
      for (const bot of bots) bot.socket.close();
      setTimeout(() => process.exit(0), 200);
    }
  });
  process.on('disconnect', () => process.exit(0));
}

// ---------------------------------------------------------------- orchestrator

/** The soft and hard limits on open files, from /proc (Linux). */
function fileLimits(): { soft: number; hard: number } | null {
  try {
    const line = fs
      .readFileSync('/proc/self/limits', 'utf8')
      .split('\n')
      .find((l) => l.startsWith('Max open files'));
    const [soft, hard] = line!
      .trim()
      .split(/\s+/)
      .slice(3, 5)
      .map((v) => (v === 'unlimited' ? Infinity : Number(v)));
    return { soft, hard };
  } catch {
    return null;
  }
}

const children: ChildProcess[] = [];

function spawn(role: string[], execArgv: string[] = []): ChildProcess {
  // BENCH_CPU_PROF=DIR writes a CPU profile of each server process there.
  const profile =
    role[0] === 'server' && process.env.BENCH_CPU_PROF
      ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
      : [];
  // The child inherits tsx's loader through execArgv, so it runs this same TypeScript file.
  const child = fork(process.argv[1], role, {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    execArgv: [...process.execArgv, ...execArgv, ...profile],
  });
  children.push(child);
  return child;
}

function nextMessage<T extends { type: string }>(child: ChildProcess, type: T['type']): Promise<T> {
  return new Promise((resolve, reject) => {
    const onMessage = (message: T) => {
      if (message.type !== type) return;
      child.off('message', onMessage);
      child.off('exit', onExit);
      resolve(message);
    };
    const onExit = (code: number | null) =>
      reject(new Error(`a bench process exited (${code}) while waiting for "${type}"`));
    child.on('message', onMessage);
    child.once('exit', onExit);
  });
}

function percentile(sorted: number[], p: number): number {
  if (sorted.length === 0) return NaN;
  return sorted[Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1))];
}

interface Figures {
  kind: ServerKind;
  matches: number;
  samples: number;
  median: number;
  p99: number;
  max: number;
  cpuShare: number;
  peakMatches: number;
  connections: number;
  idleRssPerConnection: number;
  idleHeapPerConnection: number;
  seconds: number;
  lefts: number;
  disconnects: number;
  failed: number;
  unfinished: number;
}

async function measure(kind: ServerKind, matches: number): Promise<Figures> {
  const connections = matches * 2;
  const server = spawn(['server', kind], ['--expose-gc']);
  const { port } = await nextMessage<{ type: 'ready'; port: number }>(server, 'ready');
  const readUsage = (collect = false) => {
    const reply = nextMessage<{ type: 'usage' } & Usage>(server, 'usage');
    server.send({ type: 'usage', collect });
    return reply;
  };
  const empty = await readUsage(true);
  const url = `http://${HOST}:${port}`;

  const bots = Array.from({ length: BOT_PROCESSES }, () => spawn(['bots']));
  // Each bot process opens an even share, so both players of a pair may come from anywhere.
  const shares = bots.map(
    (_, i) => Math.floor(connections / BOT_PROCESSES) + (i < connections % BOT_PROCESSES ? 1 : 0),
  );
  const connected = await Promise.all(
    bots.map((bot, i) => {
      const reply = nextMessage<{ type: 'connected'; failed: number }>(bot, 'connected');
      bot.send({
        type: 'connect',
        urls: [url],
        count: shares[i],
        perSecond: RAMP_PER_SECOND / BOT_PROCESSES,
      } satisfies ParentToBots);
      return reply;
    }),
  );
  const failed = connected.reduce((sum, c) => sum + c.failed, 0);

  const idle = await readUsage(true);
  const before = await readUsage();
  let peakMatches = 0;
  const sampler = setInterval(() => {
    readUsage().then(
      (u) => {
        peakMatches = Math.max(peakMatches, u.matches);
      },
      () => undefined,
    );
  }, 500);
  const played = await Promise.all(
    bots.map((bot) => {
      const reply = nextMessage<Extract<BotsMessage, { type: 'played' }>>(bot, 'played');
      bot.send({
        type: 'play',
        kind,
        matches: MATCHES_PER_BOT,
        spreadMs: 1000,
        maxMs: MAX_SECONDS * 1000,
      } satisfies ParentToBots);
      return reply;
    }),
  );
  clearInterval(sampler);
  const after = await readUsage();

  for (const bot of bots) bot.send({ type: 'close' } satisfies ParentToBots);
  await Promise.all(bots.map((bot) => new Promise((resolve) => bot.once('exit', resolve))));
  server.kill();
  await new Promise((resolve) => server.once('exit', resolve));

  const latencies = played.flatMap((p) => p.latencies).sort((a, b) => a - b);
  return {
    kind,
    matches,
    samples: latencies.length,
    median: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies[latencies.length - 1] ?? NaN,
    cpuShare: (after.cpuMicros - before.cpuMicros) / 1000 / (after.wallMs - before.wallMs),
    peakMatches,
    connections: idle.connections,
    idleRssPerConnection: (idle.rss - empty.rss) / Math.max(1, idle.connections),
    idleHeapPerConnection: (idle.heapUsed - empty.heapUsed) / Math.max(1, idle.connections),
    seconds: (after.wallMs - before.wallMs) / 1000,
    lefts: played.reduce((s, p) => s + p.lefts, 0),
    disconnects: played.reduce((s, p) => s + p.disconnects, 0),
    failed,
    unfinished: played.reduce((s, p) => s + p.unfinished, 0),
  };
}

function report(f: Figures): void {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const name = f.kind === 'game' ? 'game server   ' : 'bare Socket.IO';
  console.log(
    `${name}  p50 ${f.median.toFixed(2)} ms, p99 ${f.p99.toFixed(2)} ms, max ${f.max.toFixed(1)} ms over ${f.samples} rounds; ` +
      `CPU ${(f.cpuShare * 100).toFixed(1)}% of a core; idle ${kb(f.idleRssPerConnection)} RSS, ` +
      `${kb(f.idleHeapPerConnection)} heap per connection; peak ${f.peakMatches} matches, ${f.seconds.toFixed(0)} s`,
  );
  if (f.failed || f.lefts || f.disconnects || f.unfinished) {
    console.log(
      `  trouble: ${f.failed} connections failed, ${f.lefts} "left", ${f.disconnects} disconnects, ${f.unfinished} bots unfinished`,
    );
  }
}

async function main(): Promise<void> {
  const limits = fileLimits();
  const largest = Math.max(...SIZES) * 2;
  if (limits && limits.soft < largest + 100) {
    // ulimit applies per process: the server holds every connection, a bot process its share.
    console.log(`Open-file limit is ${limits.soft} (hard ${limits.hard}); the server needs about ${largest + 100}.`);
    console.log(`Raise it first, e.g. "ulimit -n ${Math.min(limits.hard, 65536)}", or set BENCH_SIZES lower.`);
    process.exit(1);
  }
  console.log(
    `Matches of real length (note ${NOTE_AFTER_START_MS} ms after "start", ${NOTE_AFTER_ROUND_MS} ms after "roundwinner", ` +
      `answers ${REACTION_MS}-${REACTION_MS + THINK_MS} ms after the note, first to ${POINTS_TO_WIN}), ` +
      `${BOT_PROCESSES} bot processes, ramp ${RAMP_PER_SECOND} connections/s`,
  );
  for (const matches of SIZES) {
    console.log(`\n-- ${matches} matches at once (${matches * 2} connections) --`);
    const game = await measure('game', matches);
    report(game);
    const bare = await measure('bare', matches);
    report(bare);
    console.log(
      `p99 game / bare ${(game.p99 / bare.p99).toFixed(2)}x, p50 game / bare ${(game.median / bare.median).toFixed(2)}x, ` +
        `CPU game / bare ${(game.cpuShare / bare.cpuShare).toFixed(2)}x`,
    );
  }
}

// ---------------------------------------------------------------- scale-out over Redis

const progress = (line: string) => process.env.BENCH_VERBOSE && console.error(line);

interface Spread {
  samples: number;
  p50: number;
  p99: number;
}

interface ScaleFigures {
  servers: number;
  matches: number;
  failed: number;
  all: Spread;
  same: Spread;
  split: Spread;
  /** Each server process's CPU over the play phase, as a share of one core. */
  cpu: number[];
  redisCpu: number;
  peakMatches: number;
  lefts: number;
  disconnects: number;
  unfinished: number;
}

function spread(values: number[]): Spread {
  const sorted = [...values].sort((a, b) => a - b);
  return { samples: sorted.length, p50: percentile(sorted, 50), p99: percentile(sorted, 99) };
}

/** Redis' own CPU seconds so far, from INFO. */
async function redisCpuSeconds(redis: import('ioredis').Redis): Promise<number> {
  const info = await redis.info('cpu');
  const read = (name: string) => Number(new RegExp(`${name}:([0-9.]+)`).exec(info)?.[1] ?? 0);
  return read('used_cpu_sys') + read('used_cpu_user');
}

async function measureScale(
  count: number,
  matches: number,
  redisUrl: string,
  redis: import('ioredis').Redis,
): Promise<ScaleFigures> {
  await redis.flushall();
  await redis.config('RESETSTAT');
  const servers = Array.from({ length: count }, () => spawn(['server', 'shared', redisUrl]));
  const ready = await Promise.all(servers.map((s) => nextMessage<{ type: 'ready'; port: number }>(s, 'ready')));
  const urls = ready.map((r) => `http://${HOST}:${r.port}`);
  const readUsage = (server: ChildProcess) => {
    const reply = nextMessage<{ type: 'usage' } & Usage>(server, 'usage');
    server.send({ type: 'usage' });
    return reply;
  };
  const connections = matches * 2;
  // A bot process holds its connections' file descriptors: at most 5000 each.
  const botCount = Math.max(BOT_PROCESSES, Math.ceil(connections / 5000));
  const bots = Array.from({ length: botCount }, () => spawn(['bots']));
  const shares = bots.map((_, i) => Math.floor(connections / botCount) + (i < connections % botCount ? 1 : 0));
  const connected = await Promise.all(
    bots.map((bot, i) => {
      const reply = nextMessage<{ type: 'connected'; failed: number }>(bot, 'connected');
      // Each bot process starts on another server, so every server gets its share.
      const rotated = urls.map((_, k) => urls[(k + i) % urls.length]);
      bot.send({ type: 'connect', urls: rotated, count: shares[i], perSecond: 3000 / botCount } satisfies ParentToBots);
      return reply;
    }),
  );
  progress(
    `  ${count} process(es), ${matches} matches: connected (${connected.reduce((n, c) => n + c.failed, 0)} failed), playing`,
  );
  const before = await Promise.all(servers.map(readUsage));
  const redisBefore = await redisCpuSeconds(redis);
  const redisAt = performance.now();
  let peakMatches = 0;
  const sampler = setInterval(() => {
    Promise.all(servers.map(readUsage)).then(
      (u) =>
        (peakMatches = Math.max(
          peakMatches,
          u.reduce((n, x) => n + x.matches, 0),
        )),
      () => undefined,
    );
  }, 1000);
  const played = await Promise.all(
    bots.map((bot, i) => {
      const reply = nextMessage<Extract<BotsMessage, { type: 'played' }>>(bot, 'played');
      reply.then((p) =>
        progress(
          `  bots ${i} done: ${p.samples.length} samples, ${p.lefts} left, ${p.disconnects} disconnects, ${p.unfinished} unfinished`,
        ),
      );
      // Nine rounds (4:4, then the decider) of about 6.3 s each, and a margin.
      // The searches come over one round's length, as players do: the rounds of the matches
      // are spread over the round's time, not all at once.
      bot.send({
        type: 'play',
        kind: 'shared',
        matches: 1,
        maxMs: 90_000,
        spreadMs: NOTE_AFTER_ROUND_MS,
      } satisfies ParentToBots);
      return reply;
    }),
  );
  clearInterval(sampler);
  const after = await Promise.all(servers.map(readUsage));
  const redisCpu = (await redisCpuSeconds(redis)) - redisBefore;
  if (process.env.BENCH_VERBOSE) {
    // What the processes asked of Redis, most called first.
    const stats = [...(await redis.info('commandstats')).matchAll(/cmdstat_(\w+):calls=(\d+)/g)]
      .map(([, name, calls]) => [name, Number(calls)] as const)
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8);
    progress(`  Redis commands: ${stats.map(([name, calls]) => `${name} ${calls}`).join(', ')}`);
  }
  const redisWall = (performance.now() - redisAt) / 1000;
  for (const bot of bots) bot.send({ type: 'close' } satisfies ParentToBots);
  await Promise.all(bots.map((bot) => new Promise((resolve) => bot.once('exit', resolve))));
  for (const server of servers) server.kill();
  await Promise.all(servers.map((server) => new Promise((resolve) => server.once('exit', resolve))));

  // The opponent's server tells a split pair from a pair on one process.
  const serverOf = new Map<string, number>();
  for (const p of played) for (const [id, server] of p.servers) serverOf.set(id, server);
  const same: number[] = [];
  const split: number[] = [];
  for (const p of played) {
    for (const [latency, server, opponent] of p.samples) {
      (serverOf.get(opponent) === server ? same : split).push(latency);
    }
  }
  return {
    servers: count,
    matches,
    failed: connected.reduce((n, c) => n + c.failed, 0),
    all: spread([...same, ...split]),
    same: spread(same),
    split: spread(split),
    cpu: servers.map(
      (_, i) => (after[i].cpuMicros - before[i].cpuMicros) / 1000 / (after[i].wallMs - before[i].wallMs),
    ),
    redisCpu: redisCpu / redisWall,
    peakMatches,
    lefts: played.reduce((n, p) => n + p.lefts, 0),
    disconnects: played.reduce((n, p) => n + p.disconnects, 0),
    unfinished: played.reduce((n, p) => n + p.unfinished, 0),
  };
}

function reportScale(runs: ScaleFigures[]): void {
  const f2 = (n: number) => (Number.isNaN(n) ? '   n/a' : n.toFixed(2).padStart(6));
  const pct = (n: number) => `${(n * 100).toFixed(0)}%`;
  console.log(
    'processes  matches  peak    p50 ms   p99 ms | same-process p99 | split p99 (n)      | CPU per process        | Redis CPU',
  );
  for (const r of runs) {
    console.log(
      `${String(r.servers).padStart(9)}  ${String(r.matches).padStart(7)}  ${String(r.peakMatches).padStart(5)}  ${f2(r.all.p50)}   ${f2(r.all.p99)} |` +
        `  ${f2(r.same.p99)} (${r.same.samples})`.padEnd(17) +
        `|  ${f2(r.split.p99)} (${r.split.samples})`.padEnd(20) +
        `| ${r.cpu.map(pct).join(' ').padEnd(22)} | ${pct(r.redisCpu)}`,
    );
    if (r.failed || r.lefts || r.disconnects || r.unfinished) {
      console.log(
        `           trouble: ${r.failed} connections failed, ${r.lefts} "left", ${r.disconnects} disconnects, ${r.unfinished} bots unfinished`,
      );
    }
  }
  const big = runs.find((r) => r.servers === 4 && r.matches === SCALE_BIG);
  const splitRuns = runs.filter((r) => r.split.samples > 0 && r.same.samples > 0);
  const worst = Math.max(...splitRuns.map((r) => r.split.p99 - r.same.p99));
  if (big) {
    console.log(
      `goal p99 under 20 ms at ${SCALE_BIG} matches on 4 processes: ${big.all.p99.toFixed(2)} ms, ${big.all.p99 < 20 ? 'met' : 'NOT met'}`,
    );
  }
  if (splitRuns.length) {
    console.log(
      `goal split pair no more than 2 ms slower at p99: worst difference ${worst.toFixed(2)} ms, ${worst <= 2 ? 'met' : 'NOT met'}`,
    );
  }
}

async function scaleOut(): Promise<void> {
  const { startTestRedis } = await import('../server/src/testRedis');
  const { default: Redis } = await import('ioredis');
  const limits = fileLimits();
  const fits = (servers: number, matches: number) => !limits || (matches * 2) / servers + 200 <= limits.soft;
  const plan: [number, number][] = [1, 2, 4].map((n) => [n, SCALE_MATCHES]);
  plan.push([4, SCALE_BIG]);
  // BENCH_SCALE_PLAN=2x500,4x1000 runs those instead: processes x matches.
  if (process.env.BENCH_SCALE_PLAN) {
    plan.splice(
      0,
      plan.length,
      ...process.env.BENCH_SCALE_PLAN.split(',').map((p: string) => p.split('x').map(Number) as [number, number]),
    );
  }
  const testRedis = await startTestRedis();
  const redis = new Redis(testRedis.url);
  console.log(
    `\nScale-out over one Redis (${testRedis.url}), real round timing, one match per bot, open-file limit ${limits?.soft ?? 'unknown'}:`,
  );
  const runs: ScaleFigures[] = [];
  try {
    for (const [servers, matches] of plan) {
      if (!fits(servers, matches)) {
        console.log(
          `  ${matches} matches on ${servers} process(es) left out: each would hold ${(matches * 2) / servers} connections, over the open-file limit ${limits!.soft}`,
        );
        continue;
      }
      runs.push(await measureScale(servers, matches, testRedis.url, redis));
    }
  } finally {
    redis.disconnect();
    await testRedis.stop();
  }
  reportScale(runs);
}

const [role, arg, extra] = process.argv.slice(2);
if (role === 'server') {
  void runServer(arg as ServerKind, extra);
} else if (role === 'bots') {
  void runBots();
} else {
  const stopAll = (code: number) => {
    for (const child of children) child.kill('SIGKILL');
    process.exit(code);
  };
  const seconds = MAX_SECONDS + (SKIP_SCALE ? 0 : 4 * 150);
  const deadline = setTimeout(() => {
    console.log(`Stopped after ${seconds} s, before the run finished.`);
    stopAll(1);
  }, seconds * 1000);
  const all = async () => {
    if (!process.env.BENCH_ONLY_SCALE) await main();
    if (!SKIP_SCALE) await scaleOut();
  };
  all().then(
    () => {
      clearTimeout(deadline);
      stopAll(0);
    },
    (error: unknown) => {
      console.error(error);
      stopAll(1);
    },
  );
}
