const vocabulary = (
  'the city grew along the river where early traders met and built small markets that later ' +
  'became busy ports for ships carrying grain wool and timber across the northern sea while ' +
  'farmers in the valleys planted wheat and raised sheep for the growing towns'
).split(' ');

/** `count` words of ordinary English prose, the same every time. */
export function proseWords(count: number): string[] {
  return Array.from({ length: count }, (_, i) => vocabulary[i % vocabulary.length]);
}
