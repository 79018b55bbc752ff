import type { ClientEventName } from '../../src/rules/protocol';
import { whenReady } from './connectionGuard';
import type { Awaitable } from './limits/addressLimits';
import { log } from './log';
import type { Session } from './session';

/** A precheck's "ignore it": the event is dropped without an answer. */
export const DROP = Symbol('drop');

/** Null: go on; DROP: ignore the event; a text: refuse it with that "joinErrorMessage". */
export type Verdict = null | typeof DROP | string;

/**
 * One line of the server's wiring table: a client event, the checks it passes in order, and
 * what runs for a payload that passed them.
 */
export interface Route<P, E extends ClientEventName = ClientEventName> {
  event: E;
  /**
   * The event counts as asking for something (a search or a room): once it has passed its
   * precheck and its schema, it keeps an idle connection.
   */
  asks?: boolean;
  /** Asked first, before the payload is looked at: may the session send this now? */
  precheck?: (session: Session) => Awaitable<Verdict>;
  /**
   * The payload's schema: the checked value, or null for one that fails it. `more` holds the
   * arguments after the first, for the events that carry more than one.
   */
  parse: (payload: unknown, session: Session, more: readonly unknown[]) => P | null;
  /** Sent as "joinErrorMessage" for a payload that fails its schema; it is dropped without one. */
  invalid?: string;
  handle: (session: Session, payload: P) => void;
}

/** Types a route for the table, which holds routes of every payload type. */
export function route<P, E extends ClientEventName>(r: Route<P, E>): Route<unknown, E> {
  return r as Route<unknown, E>;
}

/**
 * The server's wiring table: one route for each client event, under the event's name. A
 * client event added to the protocol does not compile until a route answers it.
 */
export type RouteTable = { readonly [E in ClientEventName]: Route<unknown, E> };

/** The routes one set of handlers brings to the table. */
export type Routes<E extends ClientEventName> = Pick<RouteTable, E>;

/**
 * Runs one event through its route: precheck, schema, handler. A fault in any of them costs
 * that one message, not the process: a throw in a Socket.IO handler would otherwise surface
 * as an uncaught error and stop every match.
 */
export function dispatch(
  r: Route<unknown>,
  session: Session,
  payload: unknown,
  now: () => number,
  onRefused?: () => void,
  more: readonly unknown[] = [],
): void {
  const fail = (error: unknown) =>
    log.error({ event: 'handler failed', on: r.event, err: (error as Error)?.message ?? String(error) });
  try {
    const go = () => {
      const value = r.parse(payload, session, more);
      if (value === null) {
        onRefused?.();
        if (r.invalid !== undefined) session.emit('joinErrorMessage', r.invalid);
        return;
      }
      // Only a request that passed its checks keeps a connection from being idle: junk sent
      // now and then must not hold a place for ever.
      if (r.asks) session.data.askedAt = now();
      r.handle(session, value);
    };
    if (!r.precheck) {
      go();
      return;
    }
    whenReady(r.precheck(session), (verdict) => {
      try {
        if (verdict === DROP || !session.connected) return;
        if (verdict !== null) {
          onRefused?.();
          session.emit('joinErrorMessage', verdict);
        } else go();
      } catch (error) {
        fail(error);
      }
    });
  } catch (error) {
    fail(error);
  }
}
