/**
 * The per-state diagnostic line of the growing essay: printed in development builds only. A release
 * build would write the whole essay so far to the device log once per revealed character, which is
 * quadratic in the essay's length and was most of the reveal's cost.
 */
export const essayDiagnosticLog: (line: string) => void = import.meta.env.DEV
  ? (line) => console.log(line)
  : () => {};

/**
 * A diagnostic line that names what the user wrote or saved (the history list with its topics and
 * times, a download's file name): printed in development builds only, since a release build's
 * console is readable by anything that reads the device log. A costly line is given as a function,
 * so a release build never even makes it.
 */
export const developmentLog: (line: string | (() => string)) => void = import.meta.env.DEV
  ? (line) => console.log(typeof line === 'function' ? line() : line)
  : () => {};
