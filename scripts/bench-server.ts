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
// The whole run stops after BENCH_MAX_SECONDS (600) whatever happens.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io as connectClient, type Socket } from 'socket.io-client';

import { NOTE_AFTER_ROUND_MS, NOTE_AFTER_START_MS, POINTS_TO_WIN } from '../src/online/protocol';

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

type ServerKind = 'game' | 'bare';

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
  | { type: 'connect'; url: string; count: number; perSecond: number }
  | { type: 'play'; kind: ServerKind; matches: number }
  | { type: 'close' };
type BotsMessage =
  | { type: 'connected'; failed: number }
  | { type: 'played'; latencies: number[]; lefts: number; disconnects: number; unfinished: number };

const RECORD = {
  name: 'BOT',
  notes: 80,
  rank: 1000,
  games: {
    trainingMode: [
      { level: 'EASY', record: 0 },
      { level: 'MEDIUM', record: 0 },
      { level: 'HARD', record: 0 },
    ],
    onlineMode: { wins: 0, loses: 0 },
    tutorial: {},
  },
  profilePictureIndex: 0,
  difficulty: 1,
  points: 0,
};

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
      };
      live += 1;
      for (const s of [other.socket, socket]) {
        s.join(m.room);
        matchOf.set(s.id, m);
      }
      io.to(m.room).emit('start', { users: users(m), note: note() });
    });
    socket.on('answer', (answer: string) => {
      const m = matchOf.get(socket.id);
      if (!m || answer !== 'correct' || Date.now() < m.openAt) return;
      const seat = m.seats.find((s) => s.id === socket.id)!;
      seat.points += 1;
      m.openAt = Date.now() + NOTE_AFTER_ROUND_MS - EARLY_TOLERANCE_MS;
      io.to(m.room).emit('roundwinner', { winner: socket.id, users: users(m), note: note() });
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

async function runServer(kind: ServerKind): Promise<void> {
  const httpServer = http.createServer();
  let io: Server;
  let matches = () => 0;
  if (kind === 'game') {
    const { createGameServer, gameServerStats } = await import('../server/src/gameServer');
    // Every bot comes from one address: lift the per-address limits a real host is held to.
    const plenty = { perSecond: 1e9, burst: 1e9 };
    const game = createGameServer(httpServer, {
      addressLimits: { connections: 1e9, newConnections: plenty, messages: plenty, roomTries: plenty },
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
}

// ---------------------------------------------------------------- bot process

interface Bot {
  socket: Socket;
  id: string;
  matchesLeft: number;
  pending: ReturnType<typeof setTimeout> | null;
  answeredAt: number | null;
  done: boolean;
}

async function runBots(): Promise<void> {
  const bots: Bot[] = [];
  const latencies: number[] = [];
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

  const answerLater = (bot: Bot, noteInMs: number) => {
    if (bot.pending) clearTimeout(bot.pending);
    bot.pending = setTimeout(
      () => {
        bot.pending = null;
        bot.answeredAt = performance.now();
        bot.socket.emit('answer', 'correct');
      },
      // No sooner than the server takes a right answer to have been found by ear (100 ms).
      noteInMs + REACTION_MS + Math.random() * THINK_MS,
    );
  };

  const attach = (bot: Bot) => {
    const { socket } = bot;
    socket.on('id', (id: string) => (bot.id = id));
    socket.on('start', () => answerLater(bot, NOTE_AFTER_START_MS));
    socket.on('roundwinner', (payload: { winner: string }) => {
      const now = performance.now();
      if (payload.winner === bot.id && bot.answeredAt !== null && playing) latencies.push(now - bot.answeredAt);
      bot.answeredAt = null;
      answerLater(bot, NOTE_AFTER_ROUND_MS);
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
        const socket = connectClient(message.url, { transports: ['websocket'], reconnection: false, forceNew: true });
        const bot: Bot = { socket, id: '', matchesLeft: 0, pending: null, answeredAt: null, done: false };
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
      // Spread the joins over a second so the queue sees a stream, not one spike.
      for (const bot of bots) {
        bot.matchesLeft = message.matches;
        setTimeout(() => bot.socket.emit('join', RECORD), Math.random() * 1000);
      }
      await played;
      playing = false;
      send({ type: 'played', latencies, lefts, disconnects, unfinished: bots.filter((b) => !b.done).length });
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
  // The child inherits tsx's loader through execArgv, so it runs this same TypeScript file.
  const child = fork(process.argv[1], role, {
    stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    execArgv: [...process.execArgv, ...execArgv],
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
        url,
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
      bot.send({ type: 'play', kind, matches: MATCHES_PER_BOT } satisfies ParentToBots);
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

const [role, arg] = process.argv.slice(2);
if (role === 'server') {
  void runServer(arg as ServerKind);
} else if (role === 'bots') {
  void runBots();
} else {
  const stopAll = (code: number) => {
    for (const child of children) child.kill('SIGKILL');
    process.exit(code);
  };
  const deadline = setTimeout(() => {
    console.log(`Stopped after ${MAX_SECONDS} s, before the run finished.`);
    stopAll(1);
  }, MAX_SECONDS * 1000);
  main().then(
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
