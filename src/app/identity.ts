import { boolean, object, string, regex } from 'zod/v4/mini';
import { SECRET_PATTERN } from '../rules/protocol';
import { platformStorage, type TextStorage } from '../platform/storage';
import { secureRandomBytes } from '../platform/random';
import { systemClock, type Clock } from '../base/timers';
import { backupKey, parseJson } from './documents';
import { serialise } from './records';

/**
 * The phone's identity on the game server: a random secret that stands for the player, with
 * no sign-up. The server keeps only its hash. The secret is sent with a search, the room
 * requests and the player's own rating requests, and nowhere else; it is never shown or logged.
 */
export interface Identity {
  secret: string;
  /** False once the player has left the leaderboard: searches then go unrated. */
  listed: boolean;
}

export const IDENTITY_KEY = 'identity';

export const identitySchema = object({ secret: string().check(regex(SECRET_PATTERN)), listed: boolean() });

const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

/** A new secret: 256 random bits in URL-safe base64 (43 characters). */
export function makeSecret(): string {
  const bytes = secureRandomBytes(33);
  let text = '';
  for (let i = 0; i < 33; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    text += BASE64URL[(n >> 18) & 63] + BASE64URL[(n >> 12) & 63] + BASE64URL[(n >> 6) & 63] + BASE64URL[n & 63];
  }
  return text.slice(0, 43);
}

export interface IdentityStoreOptions {
  storage?: TextStorage;
  clock?: Clock;
}

/**
 * The stored identity, under its own key: read once, checked against its schema, made on first
 * start. A stored text that does not pass is kept under a backup key before a new identity is
 * written. A read that fails leaves the run without an identity (its matches go unrated)
 * rather than writing a new one over what may still be there.
 */
export class IdentityStore {
  private current: Identity | null = null;
  private loading: Promise<Identity | null> | null = null;
  private readonly storage: TextStorage;
  private readonly clock: Clock;

  constructor({ storage = platformStorage, clock = systemClock }: IdentityStoreOptions = {}) {
    this.storage = storage;
    this.clock = clock;
  }

  /** Reads (or makes) the identity once; later calls share the first. */
  load(): Promise<Identity | null> {
    this.loading ??= this.read();
    return this.loading;
  }

  private async read(): Promise<Identity | null> {
    let text: string | null;
    try {
      text = await this.storage.read(IDENTITY_KEY);
    } catch {
      try {
        text = await this.storage.read(IDENTITY_KEY);
      } catch {
        console.log('identity cannot be read: this run plays unrated');
        return null;
      }
    }
    if (text) {
      const parsed = identitySchema.safeParse(parseJson(text));
      if (parsed.success) {
        this.current = parsed.data;
        return this.current;
      }
      const key = backupKey(IDENTITY_KEY, this.clock.now());
      console.log(`unreadable ${IDENTITY_KEY}, kept under ${key}`);
      this.write(key, text);
    }
    return this.replace(makeSecret());
  }

  /** The identity as loaded, or null before that (or when it could not be read). */
  get value(): Identity | null {
    return this.current;
  }

  /** What a search or room request adds: the secret while listed, else nothing. */
  args(): [] | [string] {
    return this.current?.listed ? [this.current.secret] : [];
  }

  /** Takes a secret (made here, or given by the server when a profile moved in) and keeps it. */
  replace(secret: string, listed = true): Identity {
    this.current = { secret, listed };
    this.loading = Promise.resolve(this.current);
    this.write(IDENTITY_KEY, serialise(this.current));
    return this.current;
  }

  /** After leaving the leaderboard: a new secret, kept off the board until the player comes back. */
  unlist(): void {
    this.replace(makeSecret(), false);
  }

  relist(): void {
    if (this.current) this.replace(this.current.secret, true);
  }

  private write(key: string, text: string): void {
    try {
      this.storage.write(key, text).catch(() => undefined);
    } catch {
      // the identity lives on in memory; the next change writes it again
    }
  }
}

/** The app's identity in the platform's storage. */
export const identity = new IdentityStore();
