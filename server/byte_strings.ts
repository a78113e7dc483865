// Byte strings: text kept as its UTF-8 bytes, one character (0-255) per byte. The service reads
// its upstreams' lines in this form once their bytes are known to be UTF-8, so that the text of a
// plain chunk can go out as the bytes it came in, without decoding and encoding it again. The
// characters that matter for line endings and JSON's structure are ASCII, the same in both forms.
import { isUtf8 } from 'node:buffer';

/** Any character past ASCII. */
const NON_ASCII = /[\u0080-\uffff]/;

/** Whole UTF-8 characters as a byte string; throws a TypeError on bytes that are not UTF-8. */
export function byteString(bytes: Uint8Array): string {
  if (!isUtf8(bytes)) throw new TypeError('bytes that are not UTF-8');
  const buffer = Buffer.isBuffer(bytes) ? bytes : Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
  return buffer.toString('latin1');
}

/** The text a byte string holds. */
export function textOf(bytes: string): string {
  return NON_ASCII.test(bytes) ? Buffer.from(bytes, 'latin1').toString('utf8') : bytes;
}

/** Text as a byte string. */
export function bytesOf(text: string): string {
  return NON_ASCII.test(text) ? Buffer.from(text, 'utf8').toString('latin1') : text;
}
