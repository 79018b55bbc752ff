/**
 * Sharing in the browser. Where the browser has a share sheet (phones, some desktops) the
 * text goes there; elsewhere it goes on the clipboard and the caller says so on screen.
 */
import type { ShareOutcome } from './shareOutcome';

export type { ShareOutcome };

/** The old way, for pages the async clipboard refuses (plain http on a LAN address). */
function copyBySelection(text: string): boolean {
  if (typeof document === 'undefined') return false;
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.style.position = 'fixed';
  field.style.opacity = '0';
  document.body.appendChild(field);
  field.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    field.remove();
  }
}

/** Puts `text` on the clipboard; false when the browser refused. */
export async function copyText(text: string): Promise<boolean> {
  try {
    if (navigator.clipboard && window.isSecureContext) {
      await navigator.clipboard.writeText(text);
      return true;
    }
  } catch {
    // fall through to the selection copy
  }
  return copyBySelection(text);
}

/** Opens the browser's share sheet with `message`, or copies it where there is none. */
export async function shareText(message: string): Promise<ShareOutcome> {
  if (typeof navigator !== 'undefined' && typeof navigator.share === 'function') {
    const data = { text: message };
    if (!navigator.canShare || navigator.canShare(data)) {
      try {
        await navigator.share(data);
        return 'shared';
      } catch (error) {
        // The player closed the sheet: nothing to copy, nothing to say.
        if (error instanceof DOMException && error.name === 'AbortError') return 'dismissed';
      }
    }
  }
  return (await copyText(message)) ? 'copied' : 'failed';
}
