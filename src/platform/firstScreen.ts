/**
 * Runs `work` once the first screen is up and its files are in. On a phone everything the
 * first screen draws is in the app package, so nothing waits.
 */
export function afterFirstScreen(work: () => void): void {
  work();
}

/** Runs what waits for the first screen now; on a phone nothing waits. */
export function hurryAfterFirstScreen(): void {}

/** Runs `work` once the first screen has been drawn; on a phone, at once. */
export function whenFirstScreenDrawn(work: () => void): void {
  work();
}
