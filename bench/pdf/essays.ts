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

const railSentence = (
  'The history of rail travel shows how **cities grew together**, how markets reached new ' +
  'customers and how *ordinary families* began to see distant places within a single day'
).split(' ');

/** A 3000-word essay as the service writes one: sections of paragraphs, a list each, a quote. */
export function structuredEssay(words = 3000): string {
  const out: string[] = ['# How Railways Changed the World', ''];
  let count = 0;
  let section = 0;
  const take = (n: number) => {
    const piece: string[] = [];
    for (let i = 0; i < n && count < words; i++, count++) piece.push(railSentence[count % railSentence.length]);
    return piece.join(' ');
  };
  while (count < words) {
    section++;
    out.push(`## Part ${section}`, '', take(120), '', take(120), '');
    out.push(`- ${take(12)}`, `  - ${take(10)}`, `- ${take(12)}`, '', `1. ${take(10)}`, `2. ${take(10)}`, '');
    out.push(`### A closer look ${section}`, '', `> ${take(20)}`, '', take(100), '');
  }
  return out.join('\n');
}
