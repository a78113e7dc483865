/** A 3000-word essay with `title` and paragraphs of `sentence`'s words, as the result screen exports it. */
function essayOf(title: string, sentence: string): string {
  const words = sentence.split(' ');
  const body: string[] = [];
  for (let i = 0; i < 3000; i++) {
    body.push(words[i % words.length]);
    if (i % 120 === 119) body.push('\n\n');
  }
  return `${title}\n\n${body.join(' ')}`;
}

export const englishEssay = (): string =>
  essayOf(
    'How Railways Changed the World',
    'The history of rail travel shows how cities grew together, how markets reached new ' +
      'customers and how ordinary families began to see distant places within a single day',
  );

/** Russian as people write it: about one word in eight Latin (names, a date), quoted in «». */
export const russianEssay = (): string =>
  essayOf(
    'Как железные дороги изменили мир',
    'История железных дорог со времён George Stephenson (1825) показывает, как города росли вместе, ' +
      'как рынки находили новых покупателей и как «Rocket» помог обычным семьям впервые увидеть ' +
      'далёкие места за один день',
  );
