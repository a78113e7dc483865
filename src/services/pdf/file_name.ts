/**
 * The typed name becomes part of a path, so it must stay one plain file name: no path separator,
 * no control character (NUL included), and not one of the directory names "." and "..".
 * An empty name is allowed: it gives the file ".pdf".
 */
export function isSafeFileName(name: string): boolean {
  if (name === '.' || name === '..') return false;
  return !/[/\\\p{Cc}]/u.test(name);
}

export class UnsafeFileNameError extends Error {
  constructor() {
    super('The file name is not a plain file name');
    this.name = 'UnsafeFileNameError';
  }
}

export function assertSafeFileName(name: string): void {
  if (!isSafeFileName(name)) throw new UnsafeFileNameError();
}
