/**
 * A key of the computer keyboard that does what a button does. Phones have none: nothing
 * listens and no hint is shown.
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function onShortcutKey(code: string, handler: () => void): () => void {
  return () => undefined;
}

/** Whether buttons show the key that works them. */
export const showShortcuts = false;
