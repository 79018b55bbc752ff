import type { AudioPlayer } from 'expo-audio';

type ExpoAudio = typeof import('expo-audio');

/** A bundled sound file: what `require('./x.mp3')` gives the bundler. */
export type SoundRef = number | object | string;

/** One loaded short sound. */
export interface PlatformSound {
  /** Stops the sound and rewinds it; `onStopped` runs once the stop has taken effect. */
  stop(onStopped: () => void): void;
  /** Plays the sound once from where it stands (the start, after a stop). */
  play(): void;
  /** Calls `callback` once the sound can be heard (loaded), or is known never to be. */
  whenReady?(callback: () => void): void;
  /** The sound is ready to play: a sound still being fetched or that failed plays nothing. */
  loaded?(): boolean;
}

/** Phones start their sound without a gesture: it is never waiting for a tap. */
export function soundBlocked(): boolean {
  return false;
}

/** Nothing to watch on phones; returns the remover. */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function watchSoundBlocked(listener: () => void): () => void {
  return () => undefined;
}

/** Nothing to turn on: phones' sound is on from the start. */
export function turnSoundOn(): void {}

/**
 * Loads every sound once, for the life of the app. `onsets` (where each sound becomes
 * audible) only matters to the browser, whose decoders may keep an MP3's lead-in; the
 * phones' players cut it by the file's gapless information.
 *
 * The audio session is put in the playback category (sounding even with the ringer switched
 * off) before any player is made, so the players are created once that call has answered,
 * whatever its outcome. Until then a sound plays nothing.
 */
// eslint-disable-next-line @typescript-eslint/no-unused-vars
export function loadSounds(refs: readonly SoundRef[], onsets: readonly number[] = []): PlatformSound[] {
  const sounds = refs.map(() => new PhoneSound());
  let audio: ExpoAudio;
  try {
    // Loaded here rather than at the top so that a build or test without the native audio
    // module gets a silent game instead of failing at start.
    // eslint-disable-next-line @typescript-eslint/no-require-imports -- must be inside the try
    audio = require('expo-audio') as ExpoAudio;
  } catch {
    sounds.forEach((sound) => sound.settle());
    return sounds;
  }
  const createAll = () => refs.forEach((ref, i) => sounds[i].load(audio, ref));
  let mode: Promise<void>;
  try {
    mode = audio.setAudioModeAsync({ playsInSilentMode: true });
  } catch {
    mode = Promise.resolve();
  }
  mode.then(createAll, createAll);
  return sounds;
}

class PhoneSound implements PlatformSound {
  private player: AudioPlayer | null = null;
  /** Loaded, or never will be: waiting for it any longer is pointless. */
  private settled = false;
  private waiting: (() => void)[] = [];

  whenReady(callback: () => void): void {
    if (this.settled) callback();
    else this.waiting.push(callback);
  }

  /** Loaded, or without a player for good: whoever waits for it goes on. */
  settle(): void {
    this.settled = true;
    this.waiting.splice(0).forEach((callback) => callback());
  }

  load(audio: ExpoAudio, ref: SoundRef): void {
    let player: AudioPlayer;
    try {
      player = audio.createAudioPlayer(ref);
    } catch {
      // A file that cannot be loaded leaves this sound silent; the rest of the app goes on.
      this.player = null;
      this.settle();
      return;
    }
    this.player = player;
    if (player.isLoaded !== false || typeof player.addListener !== 'function') {
      this.settle();
      return;
    }
    const subscription = player.addListener('playbackStatusUpdate', (status) => {
      if (!status.isLoaded) return;
      subscription.remove();
      this.settle();
    });
  }

  loaded(): boolean {
    return this.player !== null && this.settled;
  }

  stop(onStopped: () => void): void {
    const player = this.player;
    if (!player) return;
    player.pause();
    player.seekTo(0).then(onStopped, () => {
      // The rewind failed (the file never loaded): nothing to play.
    });
  }

  play(): void {
    this.player?.play();
  }
}
