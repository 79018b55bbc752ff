import type { GestureResponderEvent } from 'react-native';

type ReleaseEvent = GestureResponderEvent & {
  currentTarget?: unknown;
  nativeEvent: GestureResponderEvent['nativeEvent'] & { type?: string };
};

/**
 * True when a press-out is a finger or mouse button lifted over the touchable itself. The
 * browser's touchables report the press-out on the release wherever it happens, and the
 * press only later, on the click the browser makes of it; this tells at the release whether
 * it will count: the release point must hit the touchable (a finger that slid off, or a
 * layer laid over the key meanwhile, does not).
 */
export function isReleaseOnTarget(event: GestureResponderEvent | undefined): boolean {
  const { nativeEvent, currentTarget } = (event ?? {}) as Partial<ReleaseEvent>;
  if (!nativeEvent || (nativeEvent.type !== 'touchend' && nativeEvent.type !== 'mouseup')) return false;
  const element = currentTarget as Element | null | undefined;
  const doc = globalThis.document;
  if (!element || typeof element.contains !== 'function' || !doc?.elementFromPoint) return false;
  const x = nativeEvent.pageX - (globalThis.scrollX ?? 0);
  const y = nativeEvent.pageY - (globalThis.scrollY ?? 0);
  const hit = doc.elementFromPoint(x, y);
  return hit !== null && element.contains(hit);
}
