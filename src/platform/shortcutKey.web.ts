import { showKeyLetters } from './pianoInput.web';

function typingInPage(): boolean {
  const active = typeof document !== 'undefined' ? (document.activeElement as HTMLElement | null) : null;
  if (!active) return false;
  return active.isContentEditable || ['INPUT', 'TEXTAREA', 'SELECT'].includes(active.tagName);
}

/**
 * A key of the computer keyboard that does what a button does (`code` as KeyboardEvent.code
 * names it): once per press, never while a key is held and repeats, nor while the player
 * types in a field, nor with a modifier held (the browser's own shortcuts stay its own).
 * Returns the remover.
 */
export function onShortcutKey(code: string, handler: () => void, keys: EventTarget = document): () => void {
  const onKeyDown = (event: Event) => {
    const key = event as KeyboardEvent;
    if (key.code !== code || key.repeat || key.ctrlKey || key.metaKey || key.altKey || typingInPage()) return;
    handler();
  };
  keys.addEventListener('keydown', onKeyDown);
  return () => keys.removeEventListener('keydown', onKeyDown);
}

/** Buttons show their key where the piano's keys show theirs: where a computer keyboard is at hand. */
export const showShortcuts = showKeyLetters;
