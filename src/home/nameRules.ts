import { nameFault } from '../rules/playerName';

/** The longest name, in UTF-16 units, that other players are shown in full. */
export { PLAYER_NAME_MAX_LENGTH as MAX_NAME_LENGTH } from '../rules/protocol';

/**
 * Why a typed name is refused, or null when it is accepted. Nothing visible (empty, spaces
 * only) and characters that are not text (control codes, direction overrides) both mean the
 * field holds no usable name, so both get "Please fill the field above".
 */
export function nameProblem(username: string | undefined): string | null {
  const fault = nameFault(username ?? '');
  if (fault === 'tooLong') return 'Name is too long';
  return fault ? 'Please fill the field above' : null;
}
