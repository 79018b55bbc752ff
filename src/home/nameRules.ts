import { impersonatesBot, nameFault, type Skeleton } from '../rules/playerName';

/** The longest name, in UTF-16 units, that other players are shown in full. */
export { PLAYER_NAME_MAX_LENGTH as MAX_NAME_LENGTH } from '../rules/protocol';

/**
 * Why a typed name is refused, or null when it is accepted. Nothing visible (empty, spaces
 * only), characters that are not text (control codes, direction overrides) and a name that
 * passes for the server's bot all mean the field holds no usable name, so all get "Please
 * fill the field above". `skeleton` is the look-alike mapping once it has loaded; before,
 * the bot's name is still caught in every width, case and spacing.
 */
export function nameProblem(username: string | undefined, skeleton?: Skeleton): string | null {
  const fault = nameFault(username ?? '');
  if (fault === 'tooLong') return 'Name is too long';
  return fault || impersonatesBot(username ?? '', skeleton) ? 'Please fill the field above' : null;
}
