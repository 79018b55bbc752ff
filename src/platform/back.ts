import { BackHandler } from 'react-native';

export interface BackHandlerOptions {
  /** Whether the handler takes the back action now (the browser keeps a history entry for it). */
  holds?: () => boolean;
}

/**
 * Registers a handler for the system back action. The newest handler is asked first;
 * it returns true when it has consumed the action.
 */
export function addBackHandler(handler: () => boolean, _options: BackHandlerOptions = {}): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** A handler's `holds` may have changed; phones ask every handler at each press anyway. */
export function refreshBackHistory(): void {}

/** Phones have a back action of their own; nothing to install. */
export function installDefaultBack(_fallback: () => boolean): () => void {
  return () => undefined;
}

/** A move between screens; phones keep no browser history to settle first. */
export function settleHistory(then: () => void): void {
  then();
}
