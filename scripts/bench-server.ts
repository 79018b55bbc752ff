// Load bench of the game server; prints figures, asserts nothing. Run: npx tsx scripts/bench-server.ts
//
// For each size in BENCH_SIZES (1000 and 5000 matches at once) one server process on
// 127.0.0.1 and BENCH_BOT_PROCESSES load processes that open two connections per match,
// gently, and then play real matches on each pair, with the game's real round timing
// (the note 5500 ms after "start" and 5800 ms after "roundwinner"; each bot answers
// "correct" 250 to 650 ms after the note, the first one wins the round). The joins come over
// one round's length, as players' do, so the matches' rounds do not all fall together; the
// play is watched for BENCH_WINDOW_SECONDS (12) after the last join.
// Answer-to-result times are taken in BENCH_PROBE_PROCESSES (2) probe processes apart from
// the load's and from each other, which hold BENCH_PROBE_MATCHES (250) matches' connections
// and play like the rest, so a busy load process does not count its own backlog as the
// server's. Figures:
//   answer to result  p50 and p99 from a winning "correct" to its "roundwinner"
//   server CPU        the server process's CPU time over the play, as a share of one core
//   idle memory       per connected, idle connection after a garbage collection: RSS and
//                     JavaScript heap grown over the empty process, divided by connections
// The same load plays against a bare Socket.IO server doing the same protocol work (first
// come first paired, one room per match, "start", "roundwinner" and "gamewinner" with the
// same payloads broadcast to both players, the first right answer of a round wins it, five
// wins the match), without the game's checks and limits. The two run in turn, BENCH_REPEATS
// (2) times over the sizes, game first on one repeat and bare first on the next, and each
// ratio is printed with its spread over the repeats.
//
// Scale-out (BENCH_SKIP_SCALE=1 leaves it out): a throwaway redis-server, and game server
// processes sharing it, BENCH_SCALE_MATCHES (1000) matches per process on 1, 2, 4 and 8
// processes: answer to result p50/p99 (from the probes) for all pairs, pairs on one process
// and pairs split over two, each process's CPU, and CPU per match against one process's.
// BENCH_SCALE_PLAN=2x500,4x1000 runs other process counts and sizes, BENCH_ONLY_SCALE=1 skips
// the single-process part, BENCH_VERBOSE=1 prints progress, BENCH_CPU_PROF=DIR profiles the
// servers.
// The whole run stops after BENCH_MAX_SECONDS (600) whatever happens.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io as connectClient, type Socket } from 'socket.io-client';

import { seedUser } from '../src/app/records';
import { NOTE_AFTER_ROUND_MS, NOTE_AFTER_START_MS, POINTS_TO_WIN } from '../src/rules/protocol';

// (process.env comes untyped under the app's tsconfig: Expo's and Node's declarations do not merge.)
const SIZES = ((process.env.BENCH_SIZES as string | undefined) ?? '1000,5000')
  .split(',')
  .map((n: string) => Math.max(1, Math.floor(Number(n))))
  .filter((n: number) => Number.isFinite(n));
const BOT_PROCESSES = Math.max(1, Number(process.env.BENCH_BOT_PROCESSES) || 6);
const PROBE_PROCESSES = Math.max(1, Number(process.env.BENCH_PROBE_PROCESSES) || 2);
const PROBE_MATCHES = Math.max(1, Number(process.env.BENCH_PROBE_MATCHES) || 250);
const REPEATS = Math.max(1, Number(process.env.BENCH_REPEATS) || 2);
const WINDOW_MS = Math.max(5, Number(process.env.BENCH_WINDOW_SECONDS) || 12) * 1000;
const MAX_SECONDS = Math.max(10, Number(process.env.BENCH_MAX_SECONDS) || 600);
/** New connections per second across all bot processes. */
const RAMP_PER_SECOND = 3000;
/** The joins come over one round's length. */
const JOIN_SPREAD_MS = NOTE_AFTER_ROUND_MS;
const HOST = '127.0.0.1';

/** A bot answers this long after the note, at the soonest, like a quick player. */
const REACTION_MS = 250;
/** ... and within this much more. */
const THINK_MS = 400;
/** The bare server, like the game, ignores answers sent before the next note could be heard. */
const EARLY_TOLERANCE_MS = 150;

type ServerKind = 'game' | 'bare' | 'shared';

const SCALE_MATCHES = Math.max(10, Number(process.env.BENCH_SCALE_MATCHES) || 1000);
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
  /**
   * The joins come over `spreadMs`; each bot plays match after match, and the figures are
   * reported `windowMs` after the last join.
   */
  | { type: 'play'; kind: ServerKind; spreadMs: number; windowMs: number }
  | { type: 'close' };
/** One answer-to-result time: the answering bot's server, and its opponent. */
type Sample = [latency: number, server: string, opponent: string];
type BotsMessage =
  | { type: 'connected'; failed: number }
  | {
      type: 'played';
      latencies: number[];
      samples: Sample[];
      /** Each bot's id and the index of the server it is connected to. */
      servers: [string, string][];
      lefts: number;
      disconnects: number;
      /** Matches played to their end in the window. */
      finished: number;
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
        // The in-memory adapter joins at once; there is nothing to wait for.
        void s.join(m.room);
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
      socketGate: { perAddress: 1e9 },
      ...(kind === 'shared'
        ? {
            shared: await SharedState.connect({ url: redisUrl! }),
            // Opening tens of thousands of connections takes a while; none may be closed as idle meanwhile.
            idleTimeoutMs: 3_600_000,
          }
        : {}),
    });
    io = game.io;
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
  /** The server it is connected to (its address: each bot process lists them in its own order). */
  server: string;
  opponent: string;
  pending: ReturnType<typeof setTimeout> | null;
  answeredAt: number | null;
}

/** A load process, or with `probe` a probe process: the same bots, whose times are the ones reported. */
function runBots(): void {
  const bots: Bot[] = [];
  const latencies: number[] = [];
  const samples: Sample[] = [];
  let lefts = 0;
  let disconnects = 0;
  let finished = 0;
  let playing = false;

  const send = (message: BotsMessage) => process.send!(message);

  // Match after match while the play lasts, so the load stays the same throughout.
  const nextMatch = (bot: Bot) => {
    if (bot.pending) clearTimeout(bot.pending);
    bot.pending = null;
    bot.answeredAt = null;
    if (playing && bot.socket.connected) bot.socket.emit('join', RECORD);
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
    socket.on('gamewinner', () => {
      if (playing) finished += 1;
      nextMatch(bot);
    });
    socket.on('left', () => {
      if (playing) lefts += 1;
      nextMatch(bot);
    });
    socket.on('disconnect', () => {
      if (playing) disconnects += 1;
      if (bot.pending) clearTimeout(bot.pending);
    });
  };

  const onMessage = async (message: ParentToBots) => {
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
          server: message.urls[server],
          opponent: '',
          pending: null,
          answeredAt: null,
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
      // The joins ramp up over the spread, then the play is watched for the window.
      for (const bot of bots) {
        if (!bot.socket.connected) {
          disconnects += 1;
          continue;
        }
        setTimeout(() => bot.socket.emit('join', RECORD), Math.random() * message.spreadMs);
      }
      await new Promise((resolve) => setTimeout(resolve, message.spreadMs + message.windowMs));
      playing = false;
      send({
        type: 'played',
        latencies,
        samples,
        servers: bots.map((b) => [b.id, b.server]),
        lefts,
        disconnects,
        finished,
      });
    } else if (message.type === 'close') {
      for (const bot of bots) {
        if (bot.pending) clearTimeout(bot.pending);
        bot.socket.close();
      }
      setTimeout(() => process.exit(0), 200);
    }
  };
  process.on('message', (message: ParentToBots) => {
    onMessage(message).catch((error: unknown) => {
      console.error(error);
      process.exit(1);
    });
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

/** The load and probe processes of one run, connected. */
interface Clients {
  load: ChildProcess[];
  probes: ChildProcess[];
  failed: number;
}

/**
 * Opens `connections` connections: the probes' share (at most a quarter) spread over the
 * probe processes, the rest over the load processes (at most 5000 each: each holds its
 * connections' file descriptors). Connection i of a process goes to urls[(i + k) % n], k
 * the process's place, so every server gets its share of both.
 */
async function connectClients(urls: string[], connections: number): Promise<Clients> {
  const probeConnections = Math.min(PROBE_MATCHES * 2, Math.floor(connections / 4));
  const loadConnections = connections - probeConnections;
  const loadCount = Math.max(BOT_PROCESSES, Math.ceil(loadConnections / 5000));
  const load = Array.from({ length: loadCount }, () => spawn(['bots']));
  const probes = Array.from({ length: PROBE_PROCESSES }, () => spawn(['bots', 'probe']));
  const share = (total: number, count: number, i: number) => Math.floor(total / count) + (i < total % count ? 1 : 0);
  const all = [...load, ...probes];
  const counts = [
    ...load.map((_, i) => share(loadConnections, load.length, i)),
    ...probes.map((_, i) => share(probeConnections, probes.length, i)),
  ];
  const connected = await Promise.all(
    all.map((child, i) => {
      const reply = nextMessage<{ type: 'connected'; failed: number }>(child, 'connected');
      const rotated = urls.map((_, k) => urls[(k + i) % urls.length]);
      child.send({
        type: 'connect',
        urls: rotated,
        count: counts[i],
        perSecond: (RAMP_PER_SECOND * counts[i]) / connections,
      } satisfies ParentToBots);
      return reply;
    }),
  );
  return { load, probes, failed: connected.reduce((sum, c) => sum + c.failed, 0) };
}

type Played = Extract<BotsMessage, { type: 'played' }>;

/** Every process plays from now on; resolves with the load's and the probes' reports. */
async function playAll(clients: Clients, kind: ServerKind): Promise<{ load: Played[]; probes: Played[] }> {
  const play = (child: ChildProcess) => {
    const reply = nextMessage<Played>(child, 'played');
    child.send({ type: 'play', kind, spreadMs: JOIN_SPREAD_MS, windowMs: WINDOW_MS } satisfies ParentToBots);
    return reply;
  };
  const [load, probes] = await Promise.all([
    Promise.all(clients.load.map(play)),
    Promise.all(clients.probes.map(play)),
  ]);
  return { load, probes };
}

async function closeClients(clients: Clients): Promise<void> {
  const all = [...clients.load, ...clients.probes];
  for (const child of all) child.send({ type: 'close' } satisfies ParentToBots);
  await Promise.all(all.map((child) => new Promise((resolve) => child.once('exit', resolve))));
}

interface Figures {
  kind: ServerKind;
  matches: number;
  samples: number;
  median: number;
  p99: number;
  max: number;
  /** p99 as the load processes time it, beside the probes'. */
  loadP99: number;
  /** The probes' answer-to-result times, sorted. */
  latencies: number[];
  cpuShare: number;
  peakMatches: number;
  finished: number;
  connections: number;
  idleRssPerConnection: number;
  idleHeapPerConnection: number;
  seconds: number;
  lefts: number;
  disconnects: number;
  failed: number;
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
  const clients = await connectClients([`http://${HOST}:${port}`], connections);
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
  const played = await playAll(clients, kind);
  clearInterval(sampler);
  const after = await readUsage();
  await closeClients(clients);
  server.kill();
  await new Promise((resolve) => server.once('exit', resolve));

  const latencies = played.probes.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const loadLatencies = played.load.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const everyone = [...played.load, ...played.probes];
  return {
    kind,
    matches,
    samples: latencies.length,
    median: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies[latencies.length - 1] ?? NaN,
    loadP99: percentile(loadLatencies, 99),
    latencies,
    cpuShare: (after.cpuMicros - before.cpuMicros) / 1000 / (after.wallMs - before.wallMs),
    peakMatches,
    // Both players of a match count its end.
    finished: Math.round(everyone.reduce((s, p) => s + p.finished, 0) / 2),
    connections: idle.connections,
    idleRssPerConnection: (idle.rss - empty.rss) / Math.max(1, idle.connections),
    idleHeapPerConnection: (idle.heapUsed - empty.heapUsed) / Math.max(1, idle.connections),
    seconds: (after.wallMs - before.wallMs) / 1000,
    lefts: everyone.reduce((s, p) => s + p.lefts, 0),
    disconnects: everyone.reduce((s, p) => s + p.disconnects, 0),
    failed: clients.failed,
  };
}

function report(f: Figures): void {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const name = f.kind === 'game' ? 'game server   ' : 'bare Socket.IO';
  console.log(
    `${name}  p50 ${f.median.toFixed(2)} ms, p99 ${f.p99.toFixed(2)} ms, max ${f.max.toFixed(1)} ms over ${f.samples} probe rounds ` +
      `(p99 ${f.loadP99.toFixed(2)} ms as the load processes time it); CPU ${(f.cpuShare * 100).toFixed(1)}% of a core; ` +
      `idle ${kb(f.idleRssPerConnection)} RSS, ${kb(f.idleHeapPerConnection)} heap per connection; ` +
      `peak ${f.peakMatches} matches over ${f.seconds.toFixed(0)} s`,
  );
  if (f.failed || f.lefts || f.disconnects) {
    console.log(`  trouble: ${f.failed} connections failed, ${f.lefts} "left", ${f.disconnects} disconnects`);
  }
}

/** A ratio over all repeats together, with the lowest and highest of the repeats' own. */
function ratioSpread(pooled: number, values: number[]): string {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length > 1
    ? `${pooled.toFixed(2)}x (repeats ${sorted.map((v) => v.toFixed(2)).join(', ')})`
    : `${pooled.toFixed(2)}x`;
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
      `joins over ${JOIN_SPREAD_MS} ms, ${WINDOW_MS / 1000} s watched; ${BOT_PROCESSES} load processes, ` +
      `${PROBE_PROCESSES} probe processes timing ${PROBE_MATCHES} matches; game and bare server in turn, ${REPEATS} repeat(s)`,
  );
  const runs = new Map<number, { game: Figures[]; bare: Figures[] }>(
    SIZES.map((n: number) => [n, { game: [] as Figures[], bare: [] as Figures[] }]),
  );
  for (let repeat = 0; repeat < REPEATS; repeat++) {
    // Sizes alternate up and down, and the first server kind with them.
    const sizes = repeat % 2 === 0 ? SIZES : [...SIZES].reverse();
    for (const matches of sizes) {
      // Each size has the game first on one repeat and the bare server first on the next.
      const kinds: ('game' | 'bare')[] =
        (repeat + SIZES.indexOf(matches)) % 2 === 0 ? ['game', 'bare'] : ['bare', 'game'];
      console.log(`\n-- ${matches} matches at once (${matches * 2} connections), repeat ${repeat + 1} --`);
      for (const kind of kinds) {
        const f = await measure(kind, matches);
        runs.get(matches)![kind].push(f);
        report(f);
      }
    }
  }
  console.log("\nratios game / bare, over every repeat's rounds together (each repeat's own):");
  for (const [matches, { game, bare }] of runs) {
    const pooled = (list: Figures[], p: number) =>
      percentile(
        list.flatMap((f) => f.latencies).sort((a, b) => a - b),
        p,
      );
    const mean = (list: Figures[]) => list.reduce((sum, f) => sum + f.cpuShare, 0) / list.length;
    const each = (key: 'p99' | 'median' | 'cpuShare') => game.map((g, i) => g[key] / bare[i][key]);
    console.log(
      `  ${String(matches).padStart(5)} matches: p99 ${ratioSpread(pooled(game, 99) / pooled(bare, 99), each('p99'))}, ` +
        `p50 ${ratioSpread(pooled(game, 50) / pooled(bare, 50), each('median'))}, ` +
        `CPU ${ratioSpread(mean(game) / mean(bare), each('cpuShare'))}`,
    );
  }
}

// ---------------------------------------------------------------- scale-out over Redis

const progress = (line: string) => {
  if (process.env.BENCH_VERBOSE) console.error(line);
};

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
  const clients = await connectClients(urls, matches * 2);
  progress(`  ${count} process(es), ${matches} matches: connected (${clients.failed} failed), playing`);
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
  const played = await playAll(clients, 'shared');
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
  await closeClients(clients);
  for (const server of servers) server.kill();
  await Promise.all(servers.map((server) => new Promise((resolve) => server.once('exit', resolve))));

  // The opponent's server tells a split pair from a pair on one process.
  const everyone = [...played.load, ...played.probes];
  const serverOf = new Map<string, string>();
  for (const p of everyone) for (const [id, server] of p.servers) serverOf.set(id, server);
  const same: number[] = [];
  const split: number[] = [];
  for (const p of played.probes) {
    for (const [latency, server, opponent] of p.samples) {
      (serverOf.get(opponent) === server ? same : split).push(latency);
    }
  }
  return {
    servers: count,
    matches,
    failed: clients.failed,
    all: spread([...same, ...split]),
    same: spread(same),
    split: spread(split),
    cpu: servers.map(
      (_, i) => (after[i].cpuMicros - before[i].cpuMicros) / 1000 / (after[i].wallMs - before[i].wallMs),
    ),
    redisCpu: redisCpu / redisWall,
    peakMatches,
    lefts: everyone.reduce((n, p) => n + p.lefts, 0),
    disconnects: everyone.reduce((n, p) => n + p.disconnects, 0),
  };
}

function reportScale(runs: ScaleFigures[]): void {
  const f2 = (n: number) => (Number.isNaN(n) ? '   n/a' : n.toFixed(2).padStart(6));
  const pct = (n: number) => `${(n * 100).toFixed(0)}%`;
  const one = runs.find((r) => r.servers === 1);
  const cpuPerMatch = (r: ScaleFigures) => r.cpu.reduce((a, b) => a + b, 0) / Math.max(1, r.peakMatches);
  console.log(
    'processes  matches  peak    p50 ms   p99 ms | same-process p99 | split p99 (n)      | CPU per match vs 1 | CPU per process                  | Redis CPU',
  );
  for (const r of runs) {
    const vsOne = one ? `${(cpuPerMatch(r) / cpuPerMatch(one)).toFixed(2)}x` : 'n/a';
    console.log(
      `${String(r.servers).padStart(9)}  ${String(r.matches).padStart(7)}  ${String(r.peakMatches).padStart(5)}  ${f2(r.all.p50)}   ${f2(r.all.p99)} |` +
        `  ${f2(r.same.p99)} (${r.same.samples})`.padEnd(17) +
        `|  ${f2(r.split.p99)} (${r.split.samples})`.padEnd(20) +
        `| ${vsOne.padStart(18)} ` +
        `| ${r.cpu.map(pct).join(' ').padEnd(32)} | ${pct(r.redisCpu)}`,
    );
    if (r.failed || r.lefts || r.disconnects) {
      console.log(
        `           trouble: ${r.failed} connections failed, ${r.lefts} "left", ${r.disconnects} disconnects`,
      );
    }
  }
  const four = runs.find((r) => r.servers === 4);
  if (one && four) {
    const ratio = cpuPerMatch(four) / cpuPerMatch(one);
    const matchRatio = four.matches / one.matches;
    console.log(
      `goal on 4 processes: ${matchRatio}x the matches of one at the same p99 (${four.all.p99.toFixed(2)} ms against ` +
        `${one.all.p99.toFixed(2)} ms, ${four.all.p99 <= one.all.p99 * 1.1 + 1 ? 'met' : 'NOT met'}), CPU per match ` +
        `within 1.2x of one process: ${ratio.toFixed(2)}x (${ratio <= 1.2 ? 'met' : 'NOT met'})`,
    );
  }
}

async function scaleOut(): Promise<void> {
  const { startTestRedis } = await import('../server/src/testRedis');
  const { default: Redis } = await import('ioredis');
  const limits = fileLimits();
  const fits = (servers: number, matches: number) => !limits || (matches * 2) / servers + 200 <= limits.soft;
  // The same load per process on each count: the curve shows what a process adds.
  const plan: [number, number][] = [1, 2, 4, 8].map((n) => [n, n * SCALE_MATCHES]);
  // BENCH_SCALE_PLAN=2x500,4x1000 runs those instead: processes x matches.
  if (process.env.BENCH_SCALE_PLAN) {
    plan.splice(
      0,
      plan.length,
      ...(process.env.BENCH_SCALE_PLAN as string)
        .split(',')
        .map((p: string) => p.split('x').map(Number) as [number, number]),
    );
  }
  const testRedis = await startTestRedis();
  const redis = new Redis(testRedis.url);
  console.log(
    `\nScale-out over one Redis (${testRedis.url}), real round timing, ${SCALE_MATCHES} matches per process, open-file limit ${limits?.soft ?? 'unknown'}:`,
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
  runBots();
} else {
  const stopAll = (code: number) => {
    for (const child of children) child.kill('SIGKILL');
    process.exit(code);
  };
  const seconds = MAX_SECONDS;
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
