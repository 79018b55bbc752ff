import { safeParse, type ZodMiniObject } from 'zod/v4/mini';
import { platformStorage, type TextStorage } from '../platform/storage';
import { systemClock, type Clock } from '../base/timers';
import {
  PENDING_LOSS_KEY,
  PRODUCTS_KEY,
  USER_KEY,
  onlineResultsSchema,
  pendingLossSchema,
  productRecordSchema,
  seedProducts,
  seedUser,
  serialise,
  trainingRecordSchema,
  userRecordSchema,
  type PendingLoss,
  type ProductRecord,
  type UserRecord,
} from './records';

/** The two stored texts, as the start-up loader hands them on, and a match left unfinished. */
export interface StoredDocuments {
  user: string;
  products: string;
  /** The record of a match the last run began and did not end, when there is one. */
  pendingLoss?: string;
}

/** The two live objects made from them, and the unfinished match to book. */
export interface LiveDocuments {
  user: UserRecord;
  products: ProductRecord[];
  pendingLoss: PendingLoss | null;
}

/** Where a stored text that could not be taken as it was is kept, so that nothing the player had is lost. */
export function backupKey(key: string, now: number): string {
  return `${key}.unreadable.${now}`;
}

/** How long to wait before each further try of a read that failed. */
export const READ_RETRY_WAITS_MS: readonly number[] = [100, 400];

type Fields = Record<string, unknown>;
type AnyObjectSchema = ZodMiniObject;
/** Completes the stored value of one field from the seed's. */
type Completion = (stored: unknown, seed: never) => unknown;

const isObject = (value: unknown): value is Fields =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * An object completed from its seed: each of the seed's fields, in the seed's order, kept when
 * the schema finds it sound and taken from the seed otherwise (`inner` completes the fields that
 * hold objects or lists themselves); then the other stored fields in their order, a field the
 * schema knows only when sound, a field of its own as it was.
 */
function completeObject<T extends object>(
  schema: AnyObjectSchema,
  stored: unknown,
  seed: T,
  inner: Partial<Record<string, Completion>> = {},
): T {
  const fields = isObject(stored) ? stored : {};
  const { shape } = schema;
  const out: Fields = {};
  for (const [key, seedValue] of Object.entries(seed)) {
    const completion = inner[key];
    if (completion) out[key] = completion(fields[key], seedValue as never);
    else out[key] = safeParse(shape[key], fields[key]).success ? fields[key] : seedValue;
  }
  for (const [key, value] of Object.entries(fields)) {
    if (key in out) continue;
    if (!(key in shape) || safeParse(shape[key], value).success) out[key] = value;
  }
  return out as T;
}

/** A list whose entries are found by position: at least the seed's entries, each completed from the seed's. */
function completeList<T extends object>(schema: AnyObjectSchema, stored: unknown, seed: T[]): T[] {
  const entries: unknown[] = Array.isArray(stored) ? stored : [];
  const completed = seed.map((entry, i) => completeObject(schema, entries[i], entry));
  // entries past the seed's have nothing to be completed from: kept when sound, else dropped
  const more = entries.slice(seed.length).filter((entry) => schema.safeParse(entry).success) as T[];
  return [...completed, ...more];
}

/** The player record with every missing or ill-typed field taken from the seed. */
export function completeUser(stored: Fields): UserRecord {
  const gamesSchema = userRecordSchema.shape.games;
  return completeObject(userRecordSchema, stored, seedUser(), {
    games: (games, seed: UserRecord['games']) =>
      completeObject(gamesSchema, games, seed, {
        trainingMode: (list, seedList: UserRecord['games']['trainingMode']) =>
          completeList(trainingRecordSchema, list, seedList),
        onlineMode: (results, seedResults: UserRecord['games']['onlineMode']) =>
          completeObject(onlineResultsSchema, results, seedResults),
      }),
  });
}

/** The catalogue with every missing entry or field taken from the seed. */
export function completeProducts(stored: unknown[]): ProductRecord[] {
  return completeList(productRecordSchema, stored, seedProducts());
}

/** A record that the game can run on as it stands: every field sound, a training record for every level. */
function isSoundUser(value: Fields): value is UserRecord {
  return (
    userRecordSchema.safeParse(value).success &&
    (value as UserRecord).games.trainingMode.length >= seedUser().games.trainingMode.length
  );
}

function isSoundCatalogue(value: unknown[]): value is ProductRecord[] {
  return value.length >= seedProducts().length && value.every((entry) => productRecordSchema.safeParse(entry).success);
}

/** The value of a JSON text; undefined when it is none. */
export function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** Failed reads, told apart from a read that found nothing. */
const FAILED = Symbol('read failed');

export interface DocumentStoreOptions {
  storage?: TextStorage;
  clock?: Clock;
}

/**
 * The storage boundary of the two documents: it reads them once at start, seeds a missing
 * one, checks each against its schema and completes what it lacks from the seed, and writes
 * them back whole when asked. A stored text that is not taken as it was is kept under a backup
 * key first. A read that fails is tried again; when it still fails the game starts on the seed
 * for it and writes neither document for the rest of the run, so that the seeds never
 * overwrite what a player has stored.
 */
export class DocumentStore {
  private readonly storage: TextStorage;
  private readonly clock: Clock;
  private writable = true;

  constructor({ storage = platformStorage, clock = systemClock }: DocumentStoreOptions = {}) {
    this.storage = storage;
    this.clock = clock;
  }

  /** False once a document could not be read: the saves of this run write nothing. */
  get saving(): boolean {
    return this.writable;
  }

  /**
   * Reads "user", then "products", each step after the one before; a missing or empty one is
   * seeded and the seed written before going on. Hands both texts on unparsed.
   */
  async load(): Promise<StoredDocuments> {
    const user = await this.readOrSeed(USER_KEY, seedUser);
    const products = await this.readOrSeed(PRODUCTS_KEY, seedProducts);
    // Not a document: one that cannot be read costs at most one loss, not the saves of the run.
    // While nothing is saved it is not looked at either: a loss booked now could not be kept.
    const pending = this.writable ? await this.read(PENDING_LOSS_KEY) : null;
    if (pending === FAILED) console.log('the record of an unfinished match cannot be read: none is booked');
    return { user, products, pendingLoss: typeof pending === 'string' && pending !== '' ? pending : undefined };
  }

  private async readOrSeed(key: string, seed: () => unknown): Promise<string> {
    const stored = await this.read(key);
    if (stored === FAILED) {
      this.stopSaving();
      return serialise(seed());
    }
    if (stored) return stored;
    const text = serialise(seed());
    if (this.writable) {
      try {
        await this.storage.write(key, text);
      } catch {
        // the seed lives on in memory; the next save writes the document again
      }
    }
    return text;
  }

  private async read(key: string): Promise<string | null | typeof FAILED> {
    for (let attempt = 0; ; attempt++) {
      try {
        return await this.storage.read(key);
      } catch {
        if (attempt >= READ_RETRY_WAITS_MS.length) return FAILED;
        await this.clock.wait(READ_RETRY_WAITS_MS[attempt]);
      }
    }
  }

  private stopSaving(): void {
    if (!this.writable) return;
    this.writable = false;
    console.log('storage cannot be read: the game runs on the seeds and saves nothing until the next start');
  }

  /** The live objects made from the two texts, and the unfinished match. */
  parse(texts: StoredDocuments): LiveDocuments {
    const now = this.clock.now();
    return {
      pendingLoss: this.takePendingLoss(texts.pendingLoss, now),
      user: this.take(USER_KEY, texts.user, isObject, isSoundUser, completeUser, seedUser, now),
      products: this.take(
        PRODUCTS_KEY,
        texts.products,
        (value) => Array.isArray(value),
        isSoundCatalogue,
        completeProducts,
        seedProducts,
        now,
      ),
    };
  }

  /**
   * One document: taken as it is when sound; completed from the seed when it is the right kind
   * of JSON but lacks something; started afresh from the seed when it is not. Either way the
   * stored text goes under a backup key before the document is written again.
   */
  private take<T, S>(
    key: string,
    text: string,
    fits: (value: unknown) => value is S,
    isSound: (value: S) => value is S & T,
    complete: (value: S) => T,
    seed: () => T,
    now: number,
  ): T {
    const value = parseJson(text);
    if (fits(value) && isSound(value)) return value;
    const readable = fits(value);
    const taken = fits(value) ? complete(value) : seed();
    console.log(`${readable ? 'incomplete' : 'unreadable'} ${key}, kept under ${backupKey(key, now)}`);
    // The backup first: storage applies writes in order, so the text is safe before its key is rewritten.
    this.write(backupKey(key, now), text);
    this.write(key, serialise(taken));
    return taken;
  }

  /** The unfinished match's record; one that cannot be read is kept aside and cleared. */
  private takePendingLoss(text: string | undefined, now: number): PendingLoss | null {
    if (text === undefined || text === '') return null;
    const parsed = pendingLossSchema.safeParse(parseJson(text));
    if (parsed.success) return parsed.data as unknown as PendingLoss;
    console.log(`unreadable ${PENDING_LOSS_KEY}, kept under ${backupKey(PENDING_LOSS_KEY, now)}`);
    this.write(backupKey(PENDING_LOSS_KEY, now), text);
    this.write(PENDING_LOSS_KEY, '');
    return null;
  }

  /** A public match has begun: kept until it ends, so that a start-up can book it as lost. */
  rememberMatch(loss: PendingLoss): void {
    this.write(PENDING_LOSS_KEY, serialise(loss));
  }

  /** The match has ended and its result is booked, or the start-up booked it. */
  forgetMatch(): void {
    this.write(PENDING_LOSS_KEY, '');
  }

  /** Writes the whole record under "user" without waiting. */
  saveUser(user: UserRecord): void {
    this.write(USER_KEY, serialise(user));
  }

  /** Writes the whole catalogue under "products" without waiting. */
  saveProducts(products: ProductRecord[]): void {
    this.write(PRODUCTS_KEY, serialise(products));
  }

  /** Starts a write and never looks at its outcome: the live objects keep the change either way. */
  private write(key: string, text: string): void {
    if (!this.writable) return;
    try {
      this.storage.write(key, text).catch(() => undefined);
    } catch {
      // a store that throws at once is treated like one that fails later
    }
  }
}

/** The app's two documents in the platform's storage. */
export const documents = new DocumentStore();

export const saveUser = (user: UserRecord): void => documents.saveUser(user);
export const saveProducts = (products: ProductRecord[]): void => documents.saveProducts(products);
export const parseDocuments = (texts: StoredDocuments): LiveDocuments => documents.parse(texts);
export const rememberMatch = (loss: PendingLoss): void => documents.rememberMatch(loss);
export const forgetMatch = (): void => documents.forgetMatch();
