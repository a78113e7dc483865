/**
 * Splits a '/'-separated store path into OPFS directory names below the OPFS root.
 * Empty and '.' segments are dropped, so '/boxes/', 'boxes' and './boxes' are the same place;
 * '..' is refused because OPFS has no parent links and a path must never climb out of the root.
 */
export function splitPath(path: string): string[] {
  const parts: string[] = [];
  for (const part of path.split('/')) {
    if (part === '' || part === '.') continue;
    if (part === '..') throw new TypeError(`Path may not contain '..': ${path}`);
    parts.push(part);
  }
  return parts;
}

/** The canonical form of a path, used to name its Web Lock and to key open files. */
export function canonicalPath(path: string): string {
  return splitPath(path).join('/');
}
