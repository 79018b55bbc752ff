import type { ServerToClientEvents } from '../rules/protocol';
import { openConnection, type GameConnection } from './connection';

/** What a request that got no answer says; shown unchanged. */
export const NO_ANSWER = 'NO CONNECTION, TRY AGAIN';

/** A request longer than this gets no answer, as far as the player is concerned. */
export const REQUEST_TIMEOUT_MS = 8000;

type Reply<E extends keyof ServerToClientEvents> = Parameters<ServerToClientEvents[E]>[0];

/**
 * One request to the game server on a connection of its own: `send` emits it, the promise
 * settles with the payload of `reply`, or fails with the server's "moveError" text (or
 * NO_ANSWER when the server cannot be reached). The connection is closed either way.
 */
export function askServer<E extends keyof ServerToClientEvents>(
  send: (connection: GameConnection) => void,
  reply: E,
  connect: () => GameConnection = () => openConnection(),
): Promise<Reply<E>> {
  const connection = connect();
  return new Promise<Reply<E>>((resolve, reject) => {
    let done = false;
    const finish = (settle: () => void) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      connection.removeAllListeners();
      connection.close();
      settle();
    };
    const timer = setTimeout(() => finish(() => reject(new Error(NO_ANSWER))), REQUEST_TIMEOUT_MS);
    (connection.on as (event: string, listener: (payload: unknown) => void) => void)(reply, (payload) =>
      finish(() => resolve(payload)),
    );
    connection.on('moveError', (message: string) => finish(() => reject(new Error(message))));
    connection.on('disconnect', () => finish(() => reject(new Error(NO_ANSWER))));
    send(connection);
  });
}
