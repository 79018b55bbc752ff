/** The longest name, in UTF-16 units, that other players are shown in full. */
export const MAX_NAME_LENGTH = 13;

/** Why a typed name is refused, or null when it is accepted. */
export function nameProblem(username: string | undefined): string | null {
  if (username === undefined || username === '') return 'Please fill the field above';
  if (username.length > MAX_NAME_LENGTH) return 'Name is too long';
  return null;
}
