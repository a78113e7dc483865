/** List markers as the Word file has them: bullets by level, numbers, letters and roman numerals. */
import type { EssayList } from '../../markdown/essay_document';

function toRoman(n: number): string {
  const table: Array<[number, string]> = [
    [1000, 'm'],
    [900, 'cm'],
    [500, 'd'],
    [400, 'cd'],
    [100, 'c'],
    [90, 'xc'],
    [50, 'l'],
    [40, 'xl'],
    [10, 'x'],
    [9, 'ix'],
    [5, 'v'],
    [4, 'iv'],
    [1, 'i'],
  ];
  let out = '';
  let rest = n;
  for (const [value, numeral] of table) {
    while (rest >= value) {
      out += numeral;
      rest -= value;
    }
  }
  return out || '0';
}

function toLetters(n: number): string {
  let out = '';
  for (let k = n; k > 0; k = Math.floor((k - 1) / 26)) out = String.fromCharCode(97 + ((k - 1) % 26)) + out;
  return out || '0';
}

/** A list item's marker at its level, as the Word file numbers and bullets them. */
export function markerOf(list: EssayList, index: number, level: number): string {
  const bullets = ['•', '–', '·'];
  if (!list.ordered) return bullets[level % 3];
  const n = list.start + index;
  if (n < 1) return `${n}.`;
  return `${[String(n), toLetters(n), toRoman(n)][level % 3]}.`;
}

/** The characters besides the essay's own that a page may show: markers and page numbers. */
export const layoutCharacters = '0123456789.•–·[]xabcdefghijklmnopqrstuvwyz- ';
