// The Lottie animations in the browser. Home's decoration, drawn with the first screen, is
// in the bundle; the others are files of their own (assets/animations/web-files.json, which
// the web build copies), fetched once the first screen is up, long before a round or a
// match first plays one. That keeps them out of the JavaScript a first visit waits for.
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
  homeDecoration: require('../../assets/animations/home-decoration.json') as object,
  trainingCountdown: served('training-countdown'),
  matchCountdown: served('match-countdown'),
  soundIndicator: served('sound-indicator'),
  loading: served('loading'),
  winnerBackdrop: served('winner-backdrop'),
  winner: served('winner'),
  lost: served('lost'),
};

/** Fetches every animation file once the first screen has its own files. */
export function loadAnimations(): void {
  afterFirstScreen(() => {
    for (const animation of Object.values(Animations)) {
      if (animation instanceof AnimationFile) void animation.load();
    }
  });
}
