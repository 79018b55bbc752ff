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
