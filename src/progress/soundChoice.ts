import { SoundBank } from '../core/SoundBank';
import { DEFAULT_VOICE, isVoiceId, type VoiceId } from '../core/voices';
import { StoredDocument, type DocumentKind } from './storedDocument';

/** The storage key of the player's sound setting. */
export const SOUND_KEY = 'sound';

export interface SoundChoice {
  /** The voice of every note, in training and matches too; the piano in its own octave unless chosen. */
  voice: VoiceId;
}

export const soundKind: DocumentKind<SoundChoice> = {
  key: SOUND_KEY,
  seed: () => ({ voice: DEFAULT_VOICE }),
  take: (value) => {
    const voice = (value as { voice?: unknown } | null)?.voice;
    return isVoiceId(voice) ? { value: { voice }, damaged: false } : { value: { voice: DEFAULT_VOICE }, damaged: true };
  },
};

/** The app's one sound setting. */
export const soundChoice = new StoredDocument(soundKind);

/** Reads the stored setting and gives the sound bank its voice; the piano plays meanwhile. */
export function applySoundChoice(
  document: StoredDocument<SoundChoice> = soundChoice,
  bank: Pick<typeof SoundBank, 'setVoice'> = SoundBank,
): Promise<void> {
  return document.load().then(() => {
    if (document.value.voice !== DEFAULT_VOICE) bank.setVoice(document.value.voice);
  });
}

/** The player picks a voice: kept, and heard from the next note on. */
export function chooseVoice(
  voice: VoiceId,
  document: StoredDocument<SoundChoice> = soundChoice,
  bank: Pick<typeof SoundBank, 'setVoice'> = SoundBank,
): void {
  document.update((value) => ({ ...value, voice }));
  bank.setVoice(voice);
}
