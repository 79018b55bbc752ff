import { ClockSound, NoteSounds, SoundOnsets } from '../art/assets';
import { loadSounds, soundBlocked, watchSoundBlocked, type PlatformSound } from '../platform/sound';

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

export interface SoundBankType extends Sounds {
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
}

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
      try {
        restart(sounds[index as number], logSoundError);
      } catch (error) {
        logSoundError(error);
      }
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
      const sound = sounds[index];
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
