import type { Clock } from '../clock';
import { log } from '../log';
import { onceEvery, type SharedState } from '../redisState';
import {
  CONNECTING_TOO_FAST,
  MemoryAddressLimits,
  TOO_MANY_CONNECTIONS,
  type AddressLimits,
  type AddressLimitSettings,
  type Awaitable,
} from './addressLimits';
import type { RateLimit } from './rateLimit';

/** How long message takes gather before they go to Redis together. */
const MESSAGE_BATCH_MS = 20;

const fellBack = onceEvery(10_000, (details: object) => log.warn({ event: 'limit check fell back', ...details }));

/**
 * The per-address limits in Redis, so that they hold summed over every process. When Redis
 * cannot answer, each check falls back to this process's own counts under the same limits:
 * an outage neither lets a flood through (each process still holds every address to its
 * limits) nor turns every player away.
 */
export class RedisAddressLimits implements AddressLimits {
  private readonly fallback: MemoryAddressLimits;
  /** Places that the fallback gave, by address, so their release goes back to it. */
  private readonly fallbackOpen = new Map<string, number>();
  /** Message takes waiting for the next call to Redis, by address. */
  private readonly batches = new Map<string, ((ok: boolean) => void)[]>();
  private flushTimer: ReturnType<typeof setTimeout> | null = null;

  constructor(
    private readonly state: SharedState,
    private readonly settings: AddressLimitSettings,
    clock: Clock,
  ) {
    this.fallback = new MemoryAddressLimits(settings, clock);
  }

  async admit(address: string): Promise<string | null> {
    const { connections, newConnections } = this.settings;
    try {
      const code = await this.state.run(
        'LIMIT_ADMIT',
        address,
        this.state.self,
        connections,
        newConnections.perSecond,
        newConnections.burst,
        this.state.leaseMs,
      );
      return code === 1 ? TOO_MANY_CONNECTIONS : code === 2 ? CONNECTING_TOO_FAST : null;
    } catch (error) {
      fellBack({ check: 'admit', err: (error as Error).message });
      const refusal = this.fallback.admit(address);
      if (refusal === null) this.fallbackOpen.set(address, (this.fallbackOpen.get(address) ?? 0) + 1);
      return refusal;
    }
  }

  async release(address: string): Promise<void> {
    const held = this.fallbackOpen.get(address) ?? 0;
    if (held > 0) {
      if (held === 1) this.fallbackOpen.delete(address);
      else this.fallbackOpen.set(address, held - 1);
      this.fallback.release(address);
      return;
    }
    await this.state.run('LIMIT_RELEASE', address, this.state.self).catch(() => undefined);
  }

  /**
   * This process's own allowance for the address is taken at once, so a message over it is
   * refused before it is handled; the budget shared in Redis then only narrows that, and its
   * verdict comes later. Messages are many: the takes of one address within a few
   * milliseconds go to Redis as one call, and the first of them get the tokens there were.
   */
  takeMessage(address: string): Awaitable<boolean> {
    if (!this.fallback.takeMessage(address)) return false;
    let batch = this.batches.get(address);
    if (!batch) {
      batch = [];
      this.batches.set(address, batch);
      if (this.flushTimer === null) this.flushTimer = setTimeout(() => this.flush(), MESSAGE_BATCH_MS);
    }
    return new Promise((resolve) => batch.push(resolve));
  }

  takeRoomTry(address: string): Promise<boolean> {
    return this.take('room', address, this.settings.roomTries, () => this.fallback.takeRoomTry(address));
  }

  close(): void {
    this.fallback.close();
    if (this.flushTimer !== null) clearTimeout(this.flushTimer);
    this.flushTimer = null;
    for (const batch of this.batches.values()) batch.forEach((resolve) => resolve(true));
    this.batches.clear();
  }

  private flush(): void {
    this.flushTimer = null;
    const batches = [...this.batches];
    this.batches.clear();
    const { perSecond, burst } = this.settings.messages;
    for (const [address, waiting] of batches) {
      this.state.run('LIMIT_TAKE', 'msg', address, perSecond, burst, waiting.length).then(
        (taken) => waiting.forEach((resolve, i) => resolve(i < (taken as number))),
        (error: Error) => {
          fellBack({ check: 'msg', err: error.message });
          // Each of them already paid this process's own allowance.
          waiting.forEach((resolve) => resolve(true));
        },
      );
    }
  }

  private async take(kind: string, address: string, limit: RateLimit, fallback: () => boolean): Promise<boolean> {
    try {
      return (await this.state.run('LIMIT_TAKE', kind, address, limit.perSecond, limit.burst, 1)) === 1;
    } catch (error) {
      fellBack({ check: kind, err: (error as Error).message });
      return fallback();
    }
  }
}
