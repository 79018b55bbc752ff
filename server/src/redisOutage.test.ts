/**
 * @jest-environment node
 *
 * A match split over two processes while Redis goes away: back within the grace, the match
 * goes on, answers and results crossing between the processes again; away for longer, the
 * match ends for both as a dropped connection, with no winner named.
 */
import type { RoundWinnerPayload } from '../../src/rules/protocol';
import { FAST, playerRecord, settle, TestClient } from './testClient';
import { startServerProcess, type ServerProcess } from './testCluster';
import { request } from './testHttp';
import { startTestRedis, type TestRedis } from './testRedis';

jest.setTimeout(60_000);

const plenty = { perSecond: 1e6, burst: 1e6 };
let redis: TestRedis;
let processes: ServerProcess[] = [];
const clients: TestClient[] = [];

afterEach(async () => {
  clients.splice(0).forEach((c) => c.close());
  for (const p of processes) p.kill();
  await Promise.all(processes.map((p) => p.exited));
  processes = [];
  await redis?.stop();
});

/** Two processes on a fresh Redis, and ADA on the first paired with BOB on the second. */
async function splitMatch(reconnectGraceMs: number): Promise<[TestClient, TestClient]> {
  redis = await startTestRedis();
  for (let i = 0; i < 2; i++) {
    processes.push(
      await startServerProcess({
        redis: { url: redis.url, leaseMs: 1000, checkEveryMs: 250 },
        // the rounds wait for an answer as long as the test needs
        timing: { ...FAST, answerTimeMs: [60_000, 60_000, 60_000] },
        reconnectGraceMs,
        // paired at once across the processes, as a split match
        localPairMs: 0,
        addressLimits: { connections: 1e6, newConnections: plenty, messages: plenty, roomTries: plenty },
      }),
    );
  }
  const [ada, bob] = [new TestClient(processes[0].url), new TestClient(processes[1].url)];
  clients.push(ada, bob);
  await Promise.all([ada.ready(), bob.ready()]);
  ada.socket.emit('join', playerRecord('ADA') as never);
  await settle(50);
  bob.socket.emit('join', playerRecord('BOB') as never);
  await Promise.all([ada.waitFor('start'), bob.waitFor('start')]);
  return [ada, bob];
}

const healthy = async (p: ServerProcess) => (await request(`${p.url}/healthz`).catch(() => null))?.status === 200;

test('Redis back within the grace: the split match goes on', async () => {
  const [ada, bob] = await splitMatch(10_000);
  const port = redis.port;
  redis.kill();
  await settle(1500);
  redis = await startTestRedis({ port });
  for (const p of processes) {
    while (!(await healthy(p))) await settle(100);
  }
  // ADA answers from the process that does not run the match; BOB from the one that does
  ada.answerRight();
  const first = await bob.waitFor<RoundWinnerPayload>('roundwinner', 1, 5000);
  expect(first.winner).toBe(ada.id);
  await ada.waitFor('roundwinner');
  bob.answerRight();
  const second = await ada.waitFor<RoundWinnerPayload>('roundwinner', 2, 5000);
  expect(second.winner).toBe(bob.id);
  expect([...ada.names(), ...bob.names()]).not.toContain('left');
});

test('Redis away past the grace: the split match ends for both as a dropped connection', async () => {
  const [ada, bob] = await splitMatch(1500);
  redis.kill();
  const reasons = await Promise.all([ada.waitForDisconnect(10_000), bob.waitForDisconnect(10_000)]);
  expect(reasons).toEqual(['io server disconnect', 'io server disconnect']);
  for (const c of [ada, bob]) {
    expect(c.names()).not.toContain('left');
    expect(c.names()).not.toContain('gamewinner');
  }
});
