// The Home header's portrait depends on the stored profile, so index.html cannot ask for it
// ahead as it does for the other pictures of the first screen: without this, the browser
// would only ask for it once Home has been drawn, and the screen would wait one more round
// trip for it. index.ts imports this first, so it runs before the app's other modules.
import { smallProfiles } from '../app/profiles';
import { USER_KEY } from '../app/records';

interface PreloadDeps {
  storage: Pick<Storage, 'getItem'> | undefined;
  document: Pick<Document, 'createElement' | 'head'> | undefined;
  sources: readonly unknown[];
}

/**
 * The URL of the portrait Home's header will draw for a returning player (the one Home falls
 * back to when the stored index is not a portrait's); null for a new player, who is asked
 * for a name first.
 */
export function headerPortraitUrl(storage: PreloadDeps['storage'], sources: readonly unknown[]): string | null {
  let text: string | null = null;
  try {
    text = storage?.getItem(USER_KEY) ?? null;
  } catch {
    return null;
  }
  if (!text) return null;
  let index = 0;
  try {
    const stored = (JSON.parse(text) as { profilePictureIndex?: unknown } | null)?.profilePictureIndex;
    if (typeof stored === 'number' && Number.isInteger(stored) && stored >= 0 && stored < sources.length) {
      index = stored;
    }
  } catch {
    // A damaged record is replaced by the seed, whose portrait is the first.
  }
  const uri = (sources[index] as { uri?: unknown } | undefined)?.uri;
  return typeof uri === 'string' ? uri : null;
}

/** Asks for the header's portrait now, beside the code still starting up. */
export function preloadHeaderPortrait(
  deps: PreloadDeps = {
    storage: typeof localStorage === 'undefined' ? undefined : localStorage,
    document: typeof document === 'undefined' ? undefined : document,
    sources: smallProfiles,
  },
): void {
  const url = headerPortraitUrl(deps.storage, deps.sources);
  if (!url || !deps.document) return;
  const link = deps.document.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = url;
  deps.document.head.appendChild(link);
}

preloadHeaderPortrait();
