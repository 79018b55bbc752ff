// The Lottie animations in the browser: files of their own (assets/animations/web-files.json,
// which the web build copies), kept out of the JavaScript a first visit waits for. Home's
// decoration, drawn with the first screen, comes beside the bundle (the page preloads it and
// it is asked for as soon as this runs); the others are fetched once the first screen is up,
// long before a round or a match first plays one.
import { AnimationFile } from '../animation/animationFile';
import { afterFirstScreen } from '../platform/firstScreen';

const files = require('../../assets/animations/web-files.json') as Record<
  string,
  { path: string; w: number; h: number }
>;

function served(name: string): AnimationFile {
  const entry = files[name];
  return new AnimationFile(`/${entry.path}`, entry.w, entry.h);
}

/** Lottie compositions, or the files they are fetched from; the web player takes either. */
export const Animations = {
  homeDecoration: served('home-decoration'),
  trainingCountdown: served('training-countdown'),
  matchCountdown: served('match-countdown'),
  soundIndicator: served('sound-indicator'),
  loading: served('loading'),
  winnerBackdrop: served('winner-backdrop'),
  winner: served('winner'),
  lost: served('lost'),
};

/** Fetches Home's decoration now, and every other animation file once the first screen has its own files. */
export function loadAnimations(): void {
  void Animations.homeDecoration.load();
  afterFirstScreen(() => {
    for (const animation of Object.values(Animations)) void animation.load();
  });
}
