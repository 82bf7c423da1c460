/** The first wait before a closed push stream is opened again, doubling with each failure in a row. */
export const FIRST_REOPEN_MS = 1_000;
/** Pushes are kept on the server for at least 10 minutes: a stream waits far less before it tries again. */
export const LONGEST_REOPEN_MS = 30_000;

/**
 * How long to wait before the next try after `failures` tries in a row that ended closed: doubling up to a
 * ceiling, and a random half of it dropped, so that browsers a server outage closed together do not all
 * come back in the same instant.
 */
export function reopenDelayMs(failures: number, random: number): number {
  const ceiling = Math.min(FIRST_REOPEN_MS * 2 ** failures, LONGEST_REOPEN_MS);
  return Math.round(ceiling * (0.5 + random / 2));
}
