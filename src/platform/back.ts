import { BackHandler } from 'react-native';

/**
 * Registers a handler for the system back action. The newest handler is asked first;
 * it returns true when it has consumed the action.
 */
export function addBackHandler(handler: () => boolean): () => void {
  const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
  return () => subscription.remove();
}

/** Phones have a back action of their own; nothing to install. */
export function installDefaultBack(_fallback: () => boolean): () => void {
  return () => undefined;
}
