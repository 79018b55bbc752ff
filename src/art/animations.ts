// The Lottie animations on phones: every one in the app package, as parsed JSON.

// The bundler's require is untyped; a composition is a plain object to the players.
const compositions = <K extends string>(refs: Record<K, unknown>) => refs as Record<K, object>;

/** Lottie compositions; require of a .json gives the parsed object the players want. */
export const Animations = compositions({
  homeDecoration: require('../../assets/animations/home-decoration.json'),
  trainingCountdown: require('../../assets/animations/training-countdown.json'),
  matchCountdown: require('../../assets/animations/match-countdown.json'),
  soundIndicator: require('../../assets/animations/sound-indicator.json'),
  loading: require('../../assets/animations/loading.json'),
  winnerBackdrop: require('../../assets/animations/winner-backdrop.json'),
  winner: require('../../assets/animations/winner.json'),
  lost: require('../../assets/animations/lost.json'),
});

/** Gets the animations ready to play. On a phone they are in the package already. */
export function loadAnimations(): void {}
