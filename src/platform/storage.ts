import AsyncStorage from '@react-native-async-storage/async-storage';

/**
 * Key-value storage of texts. On phones it is the app's own store; in the browser
 * AsyncStorage sits on localStorage, which applies writes in the order they are issued.
 */
export function readText(key: string): Promise<string | null> {
  return AsyncStorage.getItem(key);
}

/** Writes and waits: only the start-up loader needs to know that a write has landed. */
export function writeTextAndWait(key: string, text: string): Promise<void> {
  return AsyncStorage.setItem(key, text);
}

/**
 * Writes without waiting. The game never looks at the outcome of a save: the live
 * objects keep the change whether or not the write lands.
 */
export function writeText(key: string, text: string): void {
  try {
    AsyncStorage.setItem(key, text).catch(() => undefined);
  } catch {
    // a store that throws synchronously is treated like one that fails later
  }
}
