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
//
// Scale-out (BENCH_SKIP_SCALE=1 leaves it out): a throwaway redis-server, and the same load on
// the real round timing (the note 5.5 s after "start", 5.8 s after each result) split over 1, 2
// and 4 game server processes sharing it, BENCH_SCALE_MATCHES (9000) matches each time, side
// by side: answer to result p50/p99 and each process's CPU; then BENCH_SCALE_BIG (20000)
// matches on 4 processes. Pairs whose two players sit on different processes are measured
// apart from pairs on one process. Goals: p99 under 20 ms at 20,000 matches on 4 processes,
// and a split pair no more than 2 ms slower at p99 than a pair on one process.
// BENCH_SCALE_PLAN=2x500,4x1000 runs other process counts and sizes, BENCH_ONLY_SCALE=1 skips the
// single-process part, BENCH_VERBOSE=1 prints progress, BENCH_CPU_PROF=DIR profiles the servers.
// Bounded: a fixed number of connections and matches, and the whole run stops after
// BENCH_MAX_SECONDS (90, plus 150 per scale-out run) whatever happens.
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

type ServerKind = 'game' | 'echo' | 'shared';

/** The real round timing, as the clients keep it. */
const REAL_TIMING = { noteAfterStartMs: 5500, noteAfterRoundMs: 5800 };
const SCALE_MATCHES = Math.max(10, Number(process.env.BENCH_SCALE_MATCHES) || 9000);
const SCALE_BIG = Math.max(10, Number(process.env.BENCH_SCALE_BIG) || 20000);
const SKIP_SCALE = Boolean(process.env.BENCH_SKIP_SCALE);

interface Usage {
  cpuMicros: number;
  wallMs: number;
  rss: number;
  matches: number;
  connections: number;
}

type ServerMessage = { type: 'ready'; port: number } | ({ type: 'usage' } & Usage);
type Timing = { noteAfterStartMs: number; noteAfterRoundMs: number };
type ParentToBots =
  | { type: 'connect'; urls: string[]; count: number; perSecond: number }
  | { type: 'play'; kind: ServerKind; matches: number; timing: Timing; maxMs: number; spreadMs: number }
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

async function runServer(kind: ServerKind, redisUrl?: string): Promise<void> {
  const httpServer = http.createServer();
  let io: Server;
  let matches = () => 0;
  if (kind === 'game' || kind === 'shared') {
    const { createGameServer, gameServerStats } = await import('../server/src/gameServer');
    const { SharedState } = await import('../server/src/redisState');
    // Every bot comes from one address: lift the per-address limits a real host is held to.
    const plenty = { perSecond: 1e9, burst: 1e9 };
    const shared = kind === 'shared' ? await SharedState.connect({ url: redisUrl! }) : undefined;
    const game = createGameServer(httpServer, {
      timing: kind === 'shared' ? REAL_TIMING : TIMING,
      shared,
      // Opening tens of thousands of connections takes a while; none may be closed as idle meanwhile.
      idleTimeoutMs: 3_600_000,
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
  ownWins: number;
  pending: ReturnType<typeof setTimeout> | null;
  answeredAt: number | null;
  done: boolean;
}

async function runBots(): Promise<void> {
  const bots: Bot[] = [];
  const latencies: number[] = [];
  const samples: Sample[] = [];
  let timing: Timing = TIMING;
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
    socket.on('start', (payload: { users: { id: string }[] }) => {
      bot.opponent = payload.users.find((u) => u.id !== bot.id)?.id ?? '';
      answerLater(bot, timing.noteAfterStartMs);
    });
    socket.on('roundwinner', (payload: { winner: string }) => {
      const now = performance.now();
      if (payload.winner === bot.id && bot.answeredAt !== null && playing) {
        latencies.push(now - bot.answeredAt);
        samples.push([now - bot.answeredAt, bot.server, bot.opponent]);
      }
      bot.answeredAt = null;
      if (kind === 'echo' && payload.winner === bot.id && ++bot.ownWins >= ECHO_ROUNDS_PER_MATCH) {
        finishMatch(bot);
        return;
      }
      answerLater(bot, timing.noteAfterRoundMs);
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
          ownWins: 0,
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
      kind = message.kind;
      timing = message.timing;
      playing = true;
      const played = new Promise<void>((resolve) => (reportPlayed = resolve));
      // A bot whose partner never came (its connection failed, say) is reported unfinished.
      const cutOff = setTimeout(() => reportPlayed?.(), message.maxMs);
      // Spread the joins (over a second, or a round) so the queue sees a stream, not one spike.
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

function spawn(role: string[]): ChildProcess {
  // The child inherits tsx's loader through execArgv, so it runs this same TypeScript file.
  // BENCH_CPU_PROF=DIR writes a CPU profile of each server process there.
  const execArgv =
    role[0] === 'server' && process.env.BENCH_CPU_PROF
      ? [...process.execArgv, '--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_CPU_PROF}`]
      : process.execArgv;
  const child = fork(process.argv[1], role, { stdio: ['ignore', 'inherit', 'inherit', 'ipc'], execArgv });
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
        urls: [url],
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
      bot.send({
        type: 'play',
        kind,
        matches: MATCHES_PER_BOT,
        timing: TIMING,
        maxMs: MAX_SECONDS * 1000,
        spreadMs: 1000,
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
        timing: REAL_TIMING,
        maxMs: 90_000,
        spreadMs: REAL_TIMING.noteAfterRoundMs,
      } satisfies ParentToBots);
      return reply;
    }),
  );
  clearInterval(sampler);
  const after = await Promise.all(servers.map(readUsage));
  const redisCpu = (await redisCpuSeconds(redis)) - redisBefore;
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
      ...process.env.BENCH_SCALE_PLAN.split(',').map((p) => p.split('x').map(Number) as [number, number]),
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
