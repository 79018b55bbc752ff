/** The voices a note can sound in, and the octave it sounds in. */
export const VOICE_NAMES = ['piano', 'soft', 'pluck'] as const;
export const REGISTER_NAMES = ['low', 'mid', 'high'] as const;
export type VoiceName = (typeof VOICE_NAMES)[number];
export type RegisterName = (typeof REGISTER_NAMES)[number];
/** A voice in one register: "piano-mid" is the game's own sound. */
export type VoiceId = `${VoiceName}-${RegisterName}`;

export const DEFAULT_VOICE: VoiceId = 'piano-mid';

/** What a player reads for each voice and register. */
export const VOICE_LABELS: Record<VoiceName, string> = { piano: 'PIANO', soft: 'SOFT', pluck: 'PLUCKED' };
export const REGISTER_LABELS: Record<RegisterName, string> = { low: 'LOW', mid: 'MIDDLE', high: 'HIGH' };

export const voiceId = (voice: VoiceName, register: RegisterName): VoiceId => `${voice}-${register}`;

/** Every voice in every register. */
export const ALL_VOICES: VoiceId[] = VOICE_NAMES.flatMap((voice) =>
  REGISTER_NAMES.map((register) => voiceId(voice, register)),
);

export function isVoiceId(value: unknown): value is VoiceId {
  return typeof value === 'string' && (ALL_VOICES as string[]).includes(value);
}
