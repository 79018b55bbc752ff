import { ClockSound, NoteSounds, SoundOnsets } from '../art/assets';
import { loadSounds, soundBlocked, watchSoundBlocked, type PlatformSound } from '../platform/sound';
import { DEFAULT_VOICE, type VoiceId } from './voices';

/** The twelve notes (0..11, C to B) in note order, then the clock: what `start` loads. */
export type LoadSounds = () => PlatformSound[];

/** What the keyboard, training and the match play. */
export interface Sounds {
  /** Plays note `index` (0..11) from its start, cutting off the same note if it is sounding. */
  play(index: number): void;
  /** Plays the ticking clock from its start. */
  playClock(): void;
  /** Stops the clock; it starts from the beginning next time. */
  pauseClock(): void;
}

/** The twelve notes of another voice, loaded on demand. */
export type LoadVoice = (voice: VoiceId) => Promise<PlatformSound[]>;

/** What the course asks of the bank to sound a note in another voice. */
export interface VoiceSounds extends Sounds {
  /** Plays note `index` in `voice`; in the chosen voice while that one is still being fetched. */
  playIn(index: number, voice: VoiceId): void;
  /** Every note of `voice` is loaded. */
  voiceReady(voice: VoiceId): boolean;
  /** Starts fetching `voice` unless that is done or under way. */
  prepareVoice(voice: VoiceId): void;
}

export interface SoundBankType extends VoiceSounds {
  /** Any index is taken; one that names no note is logged. */
  play(index?: number): void;
  /**
   * Loads the thirteen sounds, once, when the app starts: a press must never wait for a
   * file. Tests hand in their own sounds.
   */
  start(load?: LoadSounds): void;
  /**
   * Calls `callback` once note `index` can be heard: its file loaded and decoded (or known
   * never to be), and the browser's sound started, which may wait for the tap the sound
   * notice asks for. A round's note is then not lost to a slow load or a silent page.
   */
  whenReady(index: number, callback: () => void): void;
  /**
   * The voice of every note from now on (the player's sound setting): fetched on first use;
   * until it has arrived the notes sound in the piano. Tests hand in their own loader.
   */
  setVoice(voice: VoiceId, load?: LoadVoice): void;
}

/** Fetches another voice's table, then its twelve files: neither is part of the first screen. */
const loadVoiceFiles: LoadVoice = (voice) =>
  import('../art/voices').then(({ VoiceSets }) => {
    const set = VoiceSets[voice];
    return set ? loadSounds(set.sounds, set.onsets) : [];
  });

const isReady = (sounds: PlatformSound[] | undefined) =>
  !!sounds && sounds.length === 12 && sounds.every((sound) => sound.loaded?.() ?? true);

/** Stands in for every sound until the bank has started. */
const silent: PlatformSound = { stop: (onStopped) => onStopped(), play: () => undefined };

/**
 * Stops a sound (which rewinds it) and plays it once from the start when the stop is done.
 * The completion may come later (phones), so a failure to start is logged from there.
 */
function restart(sound: PlatformSound, failure: (error: unknown) => void): void {
  sound.stop(() => {
    try {
      sound.play();
    } catch (error) {
      failure(error);
    }
  });
}

const logSoundError = (error: unknown) => console.log('sound error', error);
const logClockError = () => console.log('sound clock error');

/** A bank of the game's thirteen sounds; the app has one, `SoundBank`. */
export function createSoundBank(): SoundBankType {
  let sounds: PlatformSound[] = new Array<PlatformSound>(12).fill(silent);
  let clock: PlatformSound | undefined = silent;
  let chosen: VoiceId = DEFAULT_VOICE;
  const voices = new Map<VoiceId, PlatformSound[]>();
  const loading = new Set<VoiceId>();
  let loadVoice: LoadVoice = loadVoiceFiles;
  /** The notes of `voice`, or the piano's while they are not all loaded. */
  const notesOf = (voice: VoiceId) => {
    if (voice === DEFAULT_VOICE) return sounds;
    const set = voices.get(voice);
    return isReady(set) ? (set as PlatformSound[]) : sounds;
  };
  const prepare = (voice: VoiceId) => {
    if (voice === DEFAULT_VOICE || voices.has(voice) || loading.has(voice)) return;
    loading.add(voice);
    loadVoice(voice).then(
      (set) => {
        loading.delete(voice);
        voices.set(voice, set);
      },
      (error) => {
        // Tried again the next time it is asked for; meanwhile the piano plays.
        loading.delete(voice);
        console.log('voice error', error);
      },
    );
  };
  const playFrom = (set: PlatformSound[], index: number | undefined) => {
    try {
      restart(set[index as number], logSoundError);
    } catch (error) {
      logSoundError(error);
    }
  };
  return {
    start(load = () => loadSounds([...NoteSounds, ClockSound], SoundOnsets)) {
      let loaded: PlatformSound[];
      try {
        loaded = load();
      } catch {
        // Without sounds the game is silent but still playable.
        loaded = [];
      }
      // The clock goes last, so its position in the loaded list is 12.
      sounds = loaded.slice(0, 12);
      clock = loaded[12];
    },

    play(index) {
      playFrom(notesOf(chosen), index);
    },

    playIn(index, voice) {
      prepare(voice);
      playFrom(notesOf(voice), index);
    },

    voiceReady(voice) {
      return voice === DEFAULT_VOICE || isReady(voices.get(voice));
    },

    prepareVoice(voice) {
      prepare(voice);
    },

    setVoice(voice, load) {
      if (load) loadVoice = load;
      chosen = voice;
      prepare(voice);
    },

    playClock() {
      try {
        restart(clock as PlatformSound, logClockError);
      } catch {
        logClockError();
      }
    },

    whenReady(index, callback) {
      let called = false;
      const once = () => {
        if (called) return;
        called = true;
        callback();
      };
      const started = () => {
        if (!soundBlocked()) {
          once();
          return;
        }
        const stop = watchSoundBlocked(() => {
          if (soundBlocked()) return;
          stop();
          once();
        });
      };
      // The note as it will sound: in the chosen voice once that has arrived, else the piano.
      const sound = notesOf(chosen)[index];
      if (sound?.whenReady) sound.whenReady(started);
      else started();
    },

    pauseClock() {
      try {
        (clock as PlatformSound).stop(() => {});
      } catch {
        console.log('clock error');
      }
    },
  };
}

/**
 * The thirteen sounds of the game: the twelve notes C..B by note index, and the clock.
 * Nothing here throws to the caller; failures go to the console only.
 */
export const SoundBank: SoundBankType = createSoundBank();
