/** How many pieces one block of the exported document holds at most. */
export const piecesPerChunk = 250;

/**
 * Cuts the text at every run of whitespace into blocks of at most 250 pieces joined by single
 * spaces. The empty piece before leading (or after trailing) whitespace counts as a piece, so
 * the first block of a text that starts with a line break has 249 words.
 */
export function chunkString(text: string): string[] {
  const chunks: string[] = [];
  let buffer = '';
  let count = 0;
  for (const piece of text.split(/\s+/)) {
    if (count === piecesPerChunk) {
      chunks.push(buffer.trim());
      buffer = '';
      count = 0;
    }
    buffer += `${piece} `;
    count++;
  }
  if (buffer !== '') chunks.push(buffer.trim());
  return chunks;
}
