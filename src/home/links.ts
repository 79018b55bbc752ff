/**
 * The pairs of a link's query, scanned left to right: "?" or "&", a key without "=" or
 * "#", "=", a value without "&" or "#". Nothing is decoded; a later key wins.
 */
export function linkPairs(url: string): Map<string, string> {
  const pairs = new Map<string, string>();
  const pattern = /[?&]([^=#]+)=([^&#]*)/g;
  let match: RegExpExecArray | null;
  while ((match = pattern.exec(url)) !== null) pairs.set(match[1], match[2]);
  return pairs;
}

/** The room a link names, or null when it names none (no pair, or an empty value). */
export function roomFromLink(url: string): string | null {
  const key = linkPairs(url).get('roomName');
  return key ? key : null;
}
