/**
 * @jest-environment node
 *
 * Redis restarts, empty, while players keep searching on two server processes. For a moment
 * after it is back no process holds a lease in it: no waiting player may be given up for that.
 */
import type { StartPayload } from '../../src/rules/protocol';
import { FAST, playerRecord, settle, TestClient } from './testClient';
import { startServerProcess, type ServerProcess } from './testCluster';
import { startTestRedis, type TestRedis } from './testRedis';

jest.setTimeout(60_000);

const plenty = { perSecond: 1e6, burst: 1e6 };
let redis: TestRedis;
const processes: ServerProcess[] = [];
const clients: TestClient[] = [];

afterAll(async () => {
  clients.forEach((c) => c.close());
  for (const p of processes) p.kill();
  await Promise.all(processes.map((p) => p.exited));
  await redis?.stop();
});

/**
 * One player searching on `on` until paired. A search the server could not take (Redis not
 * reachable yet) ends its connection, and the player tries again, as a person would.
 */
async function searchUntilPaired(on: ServerProcess, name: string): Promise<StartPayload> {
  const deadline = Date.now() + 20_000;
  while (Date.now() < deadline) {
    const c = new TestClient(on.url);
    clients.push(c);
    if (!(await c.admitted(5000))) {
      await settle(200);
      continue;
    }
    c.socket.emit('join', playerRecord(name) as never);
    const outcome = await Promise.race([
      c.waitFor<StartPayload>('start', 1, 20_000).then((start) => ({ start })),
      c.waitForDisconnect(20_000).then(() => ({ start: null })),
    ]);
    if (outcome.start) return outcome.start;
    await settle(200);
  }
  throw new Error(`${name} was never paired`);
}

test('every player searching while Redis restarts empty is paired', async () => {
  redis = await startTestRedis();
  for (let i = 0; i < 2; i++) {
    processes.push(
      await startServerProcess({
        redis: { url: redis.url, checkEveryMs: 250 },
        timing: { ...FAST, noteAfterStartMs: 60_000 },
        addressLimits: { connections: 1e6, newConnections: plenty, messages: plenty, roomTries: plenty },
      }),
    );
  }
  const port = redis.port;
  redis.kill();
  await settle(300);
  redis = await startTestRedis({ port });
  // a stream of searches from the moment Redis is back, on both processes in turn
  const searches: Promise<StartPayload>[] = [];
  for (let i = 0; i < 40; i++) {
    searches.push(searchUntilPaired(processes[i % 2], `P${i}`));
    await settle(40);
  }
  const starts = await Promise.all(searches);
  expect(starts).toHaveLength(40);
  // everyone is in exactly one match of two
  const ids = starts.flatMap((s) => s.users.map((u) => u.id));
  expect(new Set(ids).size).toBe(40);
});
