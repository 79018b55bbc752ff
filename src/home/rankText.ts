import type { Standing } from '../rules/protocol';

/** A whole number with commas between thousands: 3456 is "3,456". */
export function withThousands(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
}

/** The profile card's worldwide place: "#12 OF 3,456" once rated, "UNRANKED" before. */
export function worldwideText(standing: Standing | null): string {
  return standing ? `#${withThousands(standing.place)} OF ${withThousands(standing.of)}` : 'UNRANKED';
}
