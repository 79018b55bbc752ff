import path from 'node:path';

/** What the game server reads from its environment; every value has a working default. */
export interface ServerSettings {
  /** TCP port for HTTP and Socket.IO together. 0 asks the system for a free one. */
  port: number;
  /** Folder of the web build that is served over HTTP. */
  webRoot: string;
  /** Interface to listen on; all of them unless HOST says otherwise. */
  host: string | undefined;
}

export const DEFAULT_PORT = 8080;

/** The repository root, found from this file so the server can be started from any folder. */
export const REPO_ROOT = path.resolve(__dirname, '..', '..');

/** Parses a port number, refusing anything that is not a whole number in 0..65535. */
export function parsePort(value: string | undefined, fallback = DEFAULT_PORT): number {
  if (value === undefined || value.trim() === '') return fallback;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number from 0 to 65535, got "${value}"`);
  }
  return port;
}

/** Reads PORT, WEB_ROOT and HOST. */
export function readSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return {
    port: parsePort(env.PORT),
    webRoot: path.resolve(env.WEB_ROOT || path.join(REPO_ROOT, 'dist')),
    host: env.HOST || undefined,
  };
}
