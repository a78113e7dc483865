/**
 * The typed name becomes part of a path, so it is made one plain file name that the phone's shared
 * storage takes: every character a file system there refuses becomes "_", an extension the user
 * already typed is not added twice, and a name too long for the file system is refused with its
 * reason rather than cut behind the user's back. An empty name is allowed: it gives ".pdf".
 */

/** Path separators, the characters FAT and Android's shared storage refuse, control characters. */
const refusedCharacters = /[/\\:*?"<>|\p{Cc}]/gu;

/** The longest name, extension included, that the file systems of a phone take (bytes of UTF-8). */
const maxFileNameBytes = 255;

/** Why a typed name cannot be used as it is; the caller words it in the interface language. */
export type FileNameProblem = 'empty' | 'tooLong';

class FileNameTooLongError extends Error {
  constructor(readonly bytes: number) {
    super(`A file name of ${bytes} bytes is longer than the file system takes`);
    this.name = 'FileNameTooLongError';
  }
}

/** A name already ending in the format's extension loses it: "notes.pdf" stays "notes.pdf". */
export function withoutExtension(name: string, extension: string): string {
  return name.toLowerCase().endsWith(extension.toLowerCase()) ? name.slice(0, -extension.length) : name;
}

/** The name as written, without its extension: refused characters as "_", a typed extension once. */
export function safeBaseName(typed: string, extension: string): string {
  let name = withoutExtension(typed, extension).replace(refusedCharacters, '_');
  // "." and ".." name folders, not files.
  if (/^\.+$/.test(name)) name = name.replaceAll('.', '_');
  return name;
}

const utf8Length = (text: string) => new TextEncoder().encode(text).length;

/** What is wrong with the typed name for this extension, or null when it can be written. */
export function fileNameProblem(typed: string, extension: string): FileNameProblem | null {
  if (typed.length === 0) return 'empty';
  if (utf8Length(safeBaseName(typed, extension) + extension) > maxFileNameBytes) return 'tooLong';
  return null;
}

/** The name the file is written under, without its extension; throws when it is too long. */
export function safeFileName(typed: string, extension: string): string {
  const name = safeBaseName(typed, extension);
  const bytes = utf8Length(name + extension);
  if (bytes > maxFileNameBytes) throw new FileNameTooLongError(bytes);
  return name;
}

/** Characters of the topic the suggested name keeps at most: a name to read, not a sentence. */
export const suggestedNameLength = 60;

/**
 * The field's first text: the topic made safe, its spaces as they read, cut at a word end when
 * long. Nothing typed is lost by this: it is only a suggestion the user may change.
 */
export function suggestedFileName(topic: string): string {
  // A question's "?" (or any refused character) at an end would leave a stray "_" there.
  const ends = new RegExp(
    `^(?:${refusedCharacters.source}|\\s)+|(?:${refusedCharacters.source}|\\s)+$`,
    'gu',
  );
  const core = topic.replace(ends, '');
  const safe = (core === '' ? topic : core).replace(refusedCharacters, '_').replace(/\s+/gu, ' ').trim();
  const chars = [...safe];
  if (chars.length <= suggestedNameLength) return /^\.+$/.test(safe) ? safe.replaceAll('.', '_') : safe;
  const cut = chars.slice(0, suggestedNameLength).join('');
  const wordEnd = cut.lastIndexOf(' ');
  return (wordEnd > suggestedNameLength / 2 ? cut.slice(0, wordEnd) : cut).trim();
}

/** Whether `name` is one plain file name: what the save target checks again before writing. */
export function isSafeFileName(name: string): boolean {
  if (/^\.+$/.test(name)) return false;
  return !new RegExp(refusedCharacters.source, 'u').test(name);
}

class UnsafeFileNameError extends Error {
  constructor() {
    super('The file name is not a plain file name');
    this.name = 'UnsafeFileNameError';
  }
}

export function assertSafeFileName(name: string): void {
  if (!isSafeFileName(name)) throw new UnsafeFileNameError();
}
