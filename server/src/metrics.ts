import { Counter, Gauge, Histogram, Registry } from 'prom-client';

/** What the server counts for /metrics. One set per game server, on its own registry. */
export interface GameMetrics {
  readonly registry: Registry;
  /** From an answer's arrival at the match to the "roundwinner" it decided, in seconds. */
  readonly answerToRoundWinner: Histogram;
  /** Messages and handshakes turned away, by reason. */
  readonly refused: Counter<'reason'>;
  readonly botMatches: Counter;
  /** Public matches between two identified players whose result went to the database. */
  readonly ratedMatches: Counter;
  /** Time of each call to the database (a query or a transaction), in seconds. */
  readonly databaseSeconds: Histogram;
}

export interface GaugeSources {
  connections: () => number;
  searching: () => number;
  matches: () => number;
  rooms: () => number;
}

/** Makes the metrics; the gauges read their figures from `sources` when scraped. */
export function createMetrics(sources: GaugeSources): GameMetrics {
  const registry = new Registry();
  const gauge = (name: string, help: string, read: () => number) =>
    new Gauge({
      name,
      help,
      registers: [registry],
      collect() {
        this.set(read());
      },
    });
  gauge('game_connections', 'Socket.IO connections open on this process', sources.connections);
  gauge('game_players_searching', 'Players of this process waiting in the public search', sources.searching);
  gauge('game_matches_running', 'Matches running on this process', sources.matches);
  gauge('game_rooms_open', 'Private rooms this process knows of (open, starting or playing)', sources.rooms);
  return {
    registry,
    answerToRoundWinner: new Histogram({
      name: 'game_answer_to_roundwinner_seconds',
      help: 'From an answer reaching its match to the "roundwinner" it decided',
      buckets: [0.0005, 0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.25, 1],
      registers: [registry],
    }),
    refused: new Counter({
      name: 'game_messages_refused_total',
      help: 'Handshakes and messages turned away, by reason',
      labelNames: ['reason'],
      registers: [registry],
    }),
    botMatches: new Counter({
      name: 'game_bot_matches_total',
      help: 'Public searches that waited long enough to be given the bot',
      registers: [registry],
    }),
    ratedMatches: new Counter({
      name: 'game_rated_matches_total',
      help: 'Public matches between two identified players whose result was committed',
      registers: [registry],
    }),
    databaseSeconds: new Histogram({
      name: 'game_database_seconds',
      help: 'Time of each database call (a query or a transaction)',
      buckets: [0.0005, 0.001, 0.002, 0.005, 0.01, 0.02, 0.05, 0.1, 0.25, 1, 5],
      registers: [registry],
    }),
  };
}
