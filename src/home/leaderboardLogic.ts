import { identity } from '../app/identity';
import type { LeaderboardPeriod, LeaderboardReply } from '../rules/protocol';
import { Store } from '../base/store';
import { fetchBoard, leaveLeaderboard } from './rankService';

export interface LeaderboardState {
  period: LeaderboardPeriod;
  /** The board last received for `period`; null while it loads. */
  reply: LeaderboardReply | null;
  /** Why the board or the leaving failed, as the server (or the lost connection) said. */
  error: string | null;
  /** The leaving is being confirmed. */
  confirming: boolean;
  /** This phone's searches count for the board. */
  listed: boolean;
}

export interface LeaderboardServices {
  fetchBoard(period: LeaderboardPeriod): Promise<LeaderboardReply>;
  leave(): Promise<void>;
  listed(): boolean;
  relist(): void;
}

const platformServices: LeaderboardServices = {
  fetchBoard,
  leave: leaveLeaderboard,
  listed: () => identity.value?.listed ?? false,
  relist: () => identity.relist(),
};

/** The leaderboard view's rules: which board, loading it, leaving it and coming back. */
export class LeaderboardLogic extends Store<LeaderboardState> {
  private asked = 0;

  constructor(private readonly services: LeaderboardServices = platformServices) {
    super({ period: 'month', reply: null, error: null, confirming: false, listed: services.listed() });
  }

  /** Shows the board of `period`, asking the server for it. */
  readonly show = (period: LeaderboardPeriod): void => {
    const ask = ++this.asked;
    this.set({ period, reply: null, error: null });
    this.services.fetchBoard(period).then(
      (reply) => {
        if (!this.closed && ask === this.asked) this.set({ reply });
      },
      (error: Error) => {
        if (!this.closed && ask === this.asked) this.set({ error: error.message });
      },
    );
  };

  readonly askLeave = (): void => this.set({ confirming: true });

  readonly keep = (): void => this.set({ confirming: false });

  /** Deletes the entry and the data on the server; the board is asked again without it. */
  readonly leave = (): void => {
    this.set({ confirming: false });
    this.services.leave().then(
      () => {
        if (this.closed) return;
        this.set({ listed: false });
        this.show(this.state.period);
      },
      (error: Error) => {
        if (!this.closed) this.set({ error: error.message });
      },
    );
  };

  /** The next rated match puts the player on the board again. */
  readonly relist = (): void => {
    this.services.relist();
    this.set({ listed: true });
  };
}
