import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Key-value storage of texts, applying writes in the order they are issued. On phones it is
 * the app's own store; in the browser AsyncStorage sits on localStorage.
 */
export interface TextStorage {
  /** The text under `key`, or null when there is none. */
  read(key: string): Promise<string | null>;
  /** Settles once the text has landed. */
  write(key: string, text: string): Promise<void>;
}

export const platformStorage: TextStorage = {
  read: (key) => AsyncStorage.getItem(key),
  write: (key, text) => AsyncStorage.setItem(key, text),
};

/** The text under `key`, or null when there is none. */
export function readText(key: string): Promise<string | null> {
  return platformStorage.read(key);
}

/**
 * Writes without waiting. The game never looks at the outcome of a save: the live
 * objects keep the change whether or not the write lands.
 */
export function writeText(key: string, text: string): void {
  try {
    platformStorage.write(key, text).catch(() => undefined);
  } catch {
    // a store that throws at once is treated like one that fails later
  }
}
