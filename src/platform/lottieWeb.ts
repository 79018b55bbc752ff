/**
 * The full Lottie player for the browser, in a module of its own: the light SVG build of
 * lottie-web (no expressions, which our animations never use), bundled with the app and
 * split off the first download, since only animations whose shapes move need it.
 */
export function loadLottieWeb() {
  return import('lottie-web/build/player/lottie_light').then((module) => module.default);
}
