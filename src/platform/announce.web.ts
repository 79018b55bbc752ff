/**
 * The browser's live region: a visually hidden log at the end of the page whose new lines a
 * screen reader reads out as they come ("polite": after what it is saying). It lives outside
 * the app's own tree, so a dialog's hiding of what lies behind it never silences it.
 */
const KEEP_LINES = 4;
let region: HTMLElement | null = null;

function liveRegion(): HTMLElement | null {
  if (typeof document === 'undefined' || !document.body) return null;
  if (region?.isConnected) return region;
  region = document.createElement('div');
  region.setAttribute('role', 'log');
  region.setAttribute('aria-live', 'polite');
  region.setAttribute('aria-relevant', 'additions');
  region.setAttribute('data-live-region', '');
  Object.assign(region.style, {
    position: 'absolute',
    width: '1px',
    height: '1px',
    margin: '-1px',
    padding: '0',
    overflow: 'hidden',
    clip: 'rect(0 0 0 0)',
    whiteSpace: 'nowrap',
    border: '0',
  });
  document.body.appendChild(region);
  return region;
}

/**
 * Takes every line out of the live region: a screen that closes leaves nothing of its own
 * behind for a screen reader to find on the next one.
 */
export function clearAnnouncements(): void {
  if (region?.isConnected) region.replaceChildren();
}

/** Says a short text through the player's screen reader, if one is on. */
export function announce(text: string): void {
  const log = liveRegion();
  if (!log) return;
  // Each message is a line of its own, so the same words twice are read twice.
  const line = document.createElement('div');
  line.textContent = text;
  log.appendChild(line);
  while (log.childElementCount > KEEP_LINES) log.firstElementChild?.remove();
}
