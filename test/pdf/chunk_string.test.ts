/*
 * Checks two helpers by input and expected output: the one that cuts an essay into blocks of at
 * most 250 pieces, and the one that derives the download folder from an external storage path.
 */
import { describe, expect, it } from 'vitest';
import { exportFolderFor } from '../../src/services/export/export_folder';
import { chunkString } from '../../src/services/pdf/chunk_string';
import { proseWords } from './essay_text';

/**
 * Splitting an empty string gives one empty piece, so an empty chunk is counted as 0 by hand.
 */
const wordCounts = (chunks: string[]) => chunks.map((c) => (c === '' ? 0 : c.split(' ').length));

describe('chunkString', () => {
  // A line break at either end adds an empty piece that uses up a place: 1 + 249 words fill the
  // first block and leave 51 of 300. After 250 words it is piece 251 and makes an empty second
  // block.
  it.each([
    { name: '600 words', text: proseWords(600).join(' '), counts: [250, 250, 100] },
    { name: 'exactly 250 words', text: proseWords(250).join(' '), counts: [250] },
    { name: '251 words', text: proseWords(251).join(' '), counts: [250, 1] },
    { name: 'a leading line break', text: `\n${proseWords(300).join(' ')}`, counts: [249, 51] },
    { name: 'a trailing line break', text: `${proseWords(249).join(' ')}\n`, counts: [249] },
    {
      name: 'a trailing line break after 250 words',
      text: `${proseWords(250).join(' ')}\n`,
      counts: [250, 0],
    },
    { name: 'an empty text', text: '', counts: [0] },
  ])('$name → blocks of $counts words', ({ text, counts }) => {
    expect(wordCounts(chunkString(text))).toEqual(counts);
  });

  it('joins words split by any whitespace run with single spaces', () => {
    expect(chunkString('One\n\ntwo  three\tfour\u00a0five\u2003six\r\nseven')).toEqual([
      'One two three four five six seven',
    ]);
  });

  it('keeps "<br>" and punctuation as they are', () => {
    expect(chunkString('One<br>Two, three.')).toEqual(['One<br>Two, three.']);
  });
});

describe('exportFolderFor', () => {
  // The path is cut at the first `/Android`; without one, the folder is appended to the whole
  // path.
  it.each([
    ['/storage/emulated/0/Android/data/app.id/files', '/storage/emulated/0/Download/Inkwright'],
    ['/storage/1A2B-3C4D/Android/data/app.id/files', '/storage/1A2B-3C4D/Download/Inkwright'],
    ['/mnt/sdcard', '/mnt/sdcard/Download/Inkwright'],
    ['/a/Android/b/Android/c', '/a/Download/Inkwright'],
  ])('%s → %s', (external, folder) => {
    expect(exportFolderFor(external)).toBe(folder);
  });
});
