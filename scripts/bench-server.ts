// Load bench of the game server; prints figures, asserts nothing. Run: npx tsx scripts/bench-server.ts
//
// One server process on 127.0.0.1 and a few bot processes that open BENCH_CONNECTIONS (2000)
// connections, gently, and then play real matches on them all at once (1000 matches), each
// bot BENCH_MATCHES (2) matches in a row, on short round timings. Figures:
//   answer to result  median and p99 from a bot's winning "correct" to its "roundwinner"
//   server CPU        the server process's CPU time over the play phase, as a share of one core
//   memory            the server's RSS per connection (growth over the idle process, and total)
// The same bots then play the same way against a bare Socket.IO server that answers each
// "answer" with a "roundwinner" at once, and the two p99s are compared.
// Goals: p99 under 20 ms, and within 1.5x of the bare server.
// Bounded: a fixed number of connections and matches, and the whole run stops after
// BENCH_MAX_SECONDS (90) whatever happens.
import { fork, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { Server } from 'socket.io';
import { io as connectClient, type Socket } from 'socket.io-client';

const CONNECTIONS = Math.max(2, Math.floor((Number(process.env.BENCH_CONNECTIONS) || 2000) / 2) * 2);
const MATCHES_PER_BOT = Math.max(1, Number(process.env.BENCH_MATCHES) || 2);
const BOT_PROCESSES = Math.max(1, Number(process.env.BENCH_BOT_PROCESSES) || 4);
const MAX_SECONDS = Math.max(10, Number(process.env.BENCH_MAX_SECONDS) || 90);
/** New connections per second across all bot processes. */
const RAMP_PER_SECOND = 500;
const HOST = '127.0.0.1';

/** Short rounds: the note 400 ms after "start", 800 ms after "roundwinner". */
const TIMING = { noteAfterStartMs: 400, noteAfterRoundMs: 800 };
/** A bot answers within this long after the note, like a quick player. */
const THINK_MS = 400;
/** The server ignores a right answer sooner than its 100 ms after the note; a bot waits a little more. */
const MIN_ANSWER_MS = 150;
/** Rounds a bot wins against the bare server before it counts a match as played. */
const ECHO_ROUNDS_PER_MATCH = 5;

type ServerKind = 'game' | 'echo';

interface Usage {
  cpuMicros: number;
  wallMs: number;
  rss: number;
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

function usage(io: Server, matches: () => number): Usage {
  const cpu = process.cpuUsage();
  return {
    cpuMicros: cpu.user + cpu.system,
    wallMs: performance.now(),
    rss: process.memoryUsage().rss,
    matches: matches(),
    connections: io.engine.clientsCount,
  };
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
      timing: TIMING,
      addressLimits: { connections: 1e9, newConnections: plenty, messages: plenty, roomTries: plenty },
    });
    io = game.io as unknown as Server;
    matches = () => gameServerStats(game).matches;
  } else {
    // The least a Socket.IO server can do for the same traffic: reply at once, no rules.
    io = new Server(httpServer, { maxHttpBufferSize: 16 * 1024, serveClient: false });
    io.on('connection', (socket) => {
      socket.emit('id', socket.id);
      socket.on('join', () => socket.emit('start', { users: [], note: 0 }));
      socket.on('answer', () => socket.emit('roundwinner', { winner: socket.id, users: [], note: 0 }));
    });
  }
  httpServer.listen(0, HOST, () => {
    process.send!({ type: 'ready', port: (httpServer.address() as AddressInfo).port } satisfies ServerMessage);
  });
  process.on('message', (message: { type: string }) => {
    if (message.type === 'usage') process.send!({ type: 'usage', ...usage(io, matches) } satisfies ServerMessage);
  });
  process.on('disconnect', () => process.exit(0));
}

// ---------------------------------------------------------------- bot process

interface Bot {
  socket: Socket;
  id: string;
  matchesLeft: number;
  ownWins: number;
  pending: ReturnType<typeof setTimeout> | null;
  answeredAt: number | null;
  done: boolean;
}

async function runBots(): Promise<void> {
  const bots: Bot[] = [];
  const latencies: number[] = [];
  let lefts = 0;
  let disconnects = 0;
  let kind: ServerKind = 'game';
  let finished = 0;
  let playing = false;
  let reportPlayed: (() => void) | null = null;

  const send = (message: BotsMessage) => process.send!(message);

  const finishMatch = (bot: Bot) => {
    if (bot.pending) clearTimeout(bot.pending);
    bot.pending = null;
    bot.ownWins = 0;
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
      // No sooner than the server takes a right answer to have been found by ear.
      noteInMs + MIN_ANSWER_MS + Math.random() * THINK_MS,
    );
  };

  const attach = (bot: Bot) => {
    const { socket } = bot;
    socket.on('id', (id: string) => (bot.id = id));
    socket.on('start', () => answerLater(bot, TIMING.noteAfterStartMs));
    socket.on('roundwinner', (payload: { winner: string }) => {
      const now = performance.now();
      if (payload.winner === bot.id && bot.answeredAt !== null && playing) latencies.push(now - bot.answeredAt);
      bot.answeredAt = null;
      if (kind === 'echo' && payload.winner === bot.id && ++bot.ownWins >= ECHO_ROUNDS_PER_MATCH) {
        finishMatch(bot);
        return;
      }
      answerLater(bot, TIMING.noteAfterRoundMs);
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
        const bot: Bot = { socket, id: '', matchesLeft: 0, ownWins: 0, pending: null, answeredAt: null, done: false };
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
      kind = message.kind;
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

function spawn(role: string[]): ChildProcess {
  // The child inherits tsx's loader through execArgv, so it runs this same TypeScript file.
  const child = fork(process.argv[1], role, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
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
  samples: number;
  median: number;
  p99: number;
  max: number;
  cpuShare: number;
  peakMatches: number;
  connections: number;
  rssGrowthPerConnection: number;
  rssPerConnection: number;
  lefts: number;
  disconnects: number;
  failed: number;
  unfinished: number;
}

async function measure(kind: ServerKind): Promise<Figures> {
  const server = spawn(['server', kind]);
  const { port } = await nextMessage<{ type: 'ready'; port: number }>(server, 'ready');
  const readUsage = () => {
    const reply = nextMessage<{ type: 'usage' } & Usage>(server, 'usage');
    server.send({ type: 'usage' });
    return reply;
  };
  const idle = await readUsage();
  const url = `http://${HOST}:${port}`;

  const bots = Array.from({ length: BOT_PROCESSES }, () => spawn(['bots']));
  const shares = bots.map(
    (_, i) => Math.floor(CONNECTIONS / BOT_PROCESSES) + (i < CONNECTIONS % BOT_PROCESSES ? 1 : 0),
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

  const before = await readUsage();
  let peakMatches = 0;
  let peakRss = before.rss;
  const sampler = setInterval(() => {
    readUsage().then(
      (u) => {
        peakMatches = Math.max(peakMatches, u.matches);
        peakRss = Math.max(peakRss, u.rss);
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
    samples: latencies.length,
    median: percentile(latencies, 50),
    p99: percentile(latencies, 99),
    max: latencies[latencies.length - 1] ?? NaN,
    cpuShare: (after.cpuMicros - before.cpuMicros) / 1000 / (after.wallMs - before.wallMs),
    peakMatches,
    connections: before.connections,
    rssGrowthPerConnection: (peakRss - idle.rss) / before.connections,
    rssPerConnection: peakRss / before.connections,
    lefts: played.reduce((s, p) => s + p.lefts, 0),
    disconnects: played.reduce((s, p) => s + p.disconnects, 0),
    failed,
    unfinished: played.reduce((s, p) => s + p.unfinished, 0),
  };
}

function report(f: Figures): void {
  const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KiB`;
  const name = f.kind === 'game' ? 'game server' : 'bare Socket.IO';
  console.log(`${name}:`);
  console.log(
    `  connections ${f.connections} (failed ${f.failed}), peak matches at once ${f.kind === 'game' ? f.peakMatches : 'n/a'}`,
  );
  console.log(
    `  answer to result  median ${f.median.toFixed(2)} ms, p99 ${f.p99.toFixed(2)} ms, max ${f.max.toFixed(2)} ms over ${f.samples} rounds`,
  );
  console.log(`  server CPU        ${(f.cpuShare * 100).toFixed(1)}% of one core while playing`);
  console.log(
    `  server memory     ${kb(f.rssGrowthPerConnection)} RSS growth per connection, ${kb(f.rssPerConnection)} total RSS per connection`,
  );
  if (f.lefts || f.disconnects || f.unfinished) {
    console.log(`  trouble: ${f.lefts} "left", ${f.disconnects} disconnects, ${f.unfinished} bots unfinished`);
  }
}

async function main(): Promise<void> {
  const limits = fileLimits();
  const perBotProcess = Math.ceil(CONNECTIONS / BOT_PROCESSES);
  if (limits && limits.soft < CONNECTIONS + 100) {
    // ulimit applies per process: the server holds every connection, a bot process its share.
    console.log(
      `Open-file limit is ${limits.soft} (hard ${limits.hard}); the server needs about ${CONNECTIONS + 100}.`,
    );
    console.log(`Raise it first, e.g. "ulimit -n ${Math.min(limits.hard, 65536)}", or set BENCH_CONNECTIONS lower.`);
    process.exit(1);
  }
  console.log(
    `Game server load bench: ${CONNECTIONS} connections (${CONNECTIONS / 2} matches at once) from ${BOT_PROCESSES} bot processes ` +
      `(${perBotProcess} each), ${MATCHES_PER_BOT} match(es) per bot, ramp ${RAMP_PER_SECOND}/s, open-file limit ${limits?.soft ?? 'unknown'}`,
  );
  const game = await measure('game');
  report(game);
  const bare = await measure('echo');
  report(bare);
  const ratio = game.p99 / bare.p99;
  console.log(
    `p99 ratio game / bare: ${ratio.toFixed(2)}x  (goals: p99 under 20 ms: ${game.p99 < 20 ? 'met' : 'NOT met'}; within 1.5x: ${ratio <= 1.5 ? 'met' : 'NOT met'})`,
  );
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
