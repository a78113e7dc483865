/**
 * The per-state diagnostic line of the growing essay: printed in development builds only. A release
 * build would write the whole essay so far to the device log once per revealed character, which is
 * quadratic in the essay's length and was most of the reveal's cost.
 */
export const essayDiagnosticLog: (line: string) => void = import.meta.env.DEV
  ? (line) => console.log(line)
  : () => {};
