/**
 * The named view effects as Web Animations keyframes, read from react-native-animatable's
 * own definitions so the browser's compositor plays exactly what the phones play: the
 * same values at the same points, the same 1000 ms and the same "ease" by default.
 */
type Definition = Record<string, Record<string, number> | string | undefined>;

// The package ships no types for its definitions module.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const definitions = require('react-native-animatable/definitions') as Record<string, Definition>;

/** Animatable's "ease", which it applies to the whole run of an effect. */
export const EFFECT_EASING = 'cubic-bezier(0.25, 0.1, 0.25, 1)';
export const EFFECT_DURATION = 1000;

const offsetOf = (key: string) => (key === 'from' ? 0 : key === 'to' ? 1 : Number(key));

/**
 * Keyframes of a named effect, or null for one that moves anything but opacity, one
 * translation axis, scale or rotation (those are what the compositor runs).
 */
export function effectKeyframes(name: string): Keyframe[] | null {
  const definition = definitions[name];
  if (!definition || typeof definition !== 'object') return null;
  const frames: Keyframe[] = [];
  for (const [key, style] of Object.entries(definition)) {
    if (key === 'easing' || key === 'style' || typeof style !== 'object') continue;
    const offset = offsetOf(key);
    if (!Number.isFinite(offset)) return null;
    const frame: Keyframe = { offset };
    for (const [prop, value] of Object.entries(style)) {
      if (typeof value !== 'number') return null;
      if (prop === 'opacity') frame.opacity = value;
      else if (prop === 'translateX') frame.translate = `${value}px 0px`;
      else if (prop === 'translateY') frame.translate = `0px ${value}px`;
      else if (prop === 'scale') frame.scale = String(value);
      else if (prop === 'rotate') frame.rotate = String(value);
      else return null;
    }
    frames.push(frame);
  }
  const axes = new Set(
    Object.values(definition).flatMap((s) =>
      typeof s === 'object' ? Object.keys(s).filter((k) => k === 'translateX' || k === 'translateY') : [],
    ),
  );
  if (axes.size > 1 || !frames.length) return null;
  return frames.sort((a, b) => (a.offset as number) - (b.offset as number));
}
