import { ClockSound, NoteSounds, SoundOnsets } from '../art/assets';
import { loadSounds, type PlatformSound } from '../platform/sound';

// Loaded once, when this module is first imported: a press must never wait for a file.
// The clock goes last, so its position in the loaded list is 12.
const loaded: PlatformSound[] = loadAll();
const sounds: PlatformSound[] = loaded.slice(0, 12);
const clock: PlatformSound | undefined = loaded[12];

function loadAll(): PlatformSound[] {
  try {
    return loadSounds([...NoteSounds, ClockSound], SoundOnsets);
  } catch {
    // Without sounds the game is silent but still playable.
    return [];
  }
}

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

/**
 * The thirteen sounds of the game: the twelve notes C..B by note index, and the clock.
 * Nothing here throws to the caller; failures go to the console only.
 */
export const SoundBank = {
  /** Plays note `index` (0..11) from its start, cutting off the same note if it is sounding. */
  play(index?: number): void {
    try {
      restart(sounds[index as number], logSoundError);
    } catch (error) {
      logSoundError(error);
    }
  },

  /** Plays the ticking clock from its start. */
  playClock(): void {
    try {
      restart(clock as PlatformSound, logClockError);
    } catch {
      logClockError();
    }
  },

  /** Stops the clock; it starts from the beginning next time. */
  pauseClock(): void {
    try {
      (clock as PlatformSound).stop(() => {});
    } catch {
      console.log('clock error');
    }
  },
};
