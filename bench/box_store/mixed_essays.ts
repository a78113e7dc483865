// Essays as the app's users write them: in equal parts in the six interface languages, with the
// letters each one really uses. Made from a seed, never stored.
import { Essay } from '../../src/database/essay';

interface Language {
  code: string;
  words: string[];
  /** Names and loan words a writer of this language quotes in Latin letters. */
  names?: string[];
  topics: string[];
}

const split = (text: string): string[] => text.split(' ');

export const LANGUAGES: Language[] = [
  {
    code: 'en',
    words: split(
      'the essay argues that careful reading of history shows how ordinary people shaped events ' +
        'through small daily choices rather than grand gestures and that memory is an act of work ' +
        'while cities grew around rivers markets schools and the long patience of their builders',
    ),
    topics: ['How small choices shape history', 'The river and the city', 'Why memory is work'],
  },
  {
    code: 'es',
    words: split(
      'el ensayo sostiene que la lectura atenta de la historia muestra cómo la gente común dio forma ' +
        'a los acontecimientos mediante pequeñas decisiones diarias y que la memoria es un trabajo ' +
        'según los años las ciudades crecieron junto a ríos mercados escuelas y la paciencia de sus ' +
        'constructores también allí está la razón del corazón pequeño niño señor',
    ),
    topics: ['Cómo las pequeñas decisiones cambian la historia', 'El río y la ciudad', 'La memoria'],
  },
  {
    code: 'pt',
    words: split(
      'o ensaio defende que a leitura cuidadosa da história mostra como pessoas comuns moldaram os ' +
        'acontecimentos através de pequenas escolhas diárias e que a memória é um trabalho as cidades ' +
        'cresceram junto aos rios mercados escolas e à paciência dos seus construtores não há razão ' +
        'também coração ação informação é através lá',
    ),
    topics: ['Como pequenas escolhas moldam a história', 'O rio e a cidade', 'A memória é trabalho'],
  },
  {
    code: 'it',
    words: split(
      'il saggio sostiene che una lettura attenta della storia mostra come la gente comune abbia dato ' +
        'forma agli eventi attraverso piccole scelte quotidiane e che la memoria è un lavoro perché le ' +
        'città sono cresciute lungo i fiumi i mercati le scuole e la pazienza dei loro costruttori così ' +
        'più già però virtù libertà',
    ),
    topics: ['Come le piccole scelte fanno la storia', 'Il fiume e la città', 'La memoria è lavoro'],
  },
  {
    code: 'id',
    words: split(
      'esai ini berpendapat bahwa membaca sejarah dengan cermat menunjukkan bagaimana orang biasa ' +
        'membentuk peristiwa melalui pilihan kecil sehari hari dan bahwa ingatan adalah sebuah kerja ' +
        'kota kota tumbuh di sepanjang sungai pasar sekolah dan kesabaran para pembangunnya',
    ),
    topics: ['Bagaimana pilihan kecil membentuk sejarah', 'Sungai dan kota', 'Ingatan adalah kerja'],
  },
  {
    code: 'ru',
    words: split(
      'эссе утверждает что внимательное чтение истории показывает как обычные люди формировали ' +
        'события через маленькие ежедневные решения а не великие жесты и что память это труд города ' +
        'росли вдоль рек рынков школ и долгого терпения своих строителей поэтому время жизнь мир',
    ),
    // A Russian essay quotes its sources' names as they are written.
    names: split('Tolstoy Dostoevsky Shakespeare Darwin Newton Einstein Google Wikipedia London Paris'),
    topics: ['Как маленькие решения меняют историю', 'Река и город', 'Память — это труд'],
  },
];

const TYPES = ['Basic', 'Descriptive', 'Narrative', 'Persuasive', 'Comparitive'];
const LENGTHS = ['Short', 'Medium', 'Long'];
const encoder = new TextEncoder();
const byteLengths = new Map<string, number>();
/** UTF-8 length of `text`, remembered: the corpus repeats a few hundred words. */
const bytesOf = (text: string): number => {
  let n = byteLengths.get(text);
  if (n === undefined) byteLengths.set(text, (n = encoder.encode(text).length));
  return n;
};

/**
 * Essay `i` of the mixed corpus: language `i % 6`, about `contentBytes` bytes of UTF-8 in
 * markdown-ish paragraphs. In Russian about one word in twelve is a Latin-letter name.
 */
export function makeMixedEssay(i: number, contentBytes = 6000, seed = 0x5eed): Essay {
  const language = LANGUAGES[i % LANGUAGES.length];
  let state = (((i + 1) * 2654435761) ^ seed) >>> 0;
  // The high bits: an LCG's low bits repeat after a few steps, which would repeat words.
  const next = () => (state = (Math.imul(state, 1103515245) + 12345) >>> 0) >>> 16;
  const topic = `${language.topics[next() % language.topics.length]} (${i})`;
  const parts: string[] = [`# ${topic}\n\n`];
  let size = bytesOf(parts[0]);
  let sentenceStart = true;
  while (size < contentBytes) {
    const useName = language.names !== undefined && next() % 12 === 0;
    let word = useName
      ? language.names![next() % language.names!.length]
      : language.words[next() % language.words.length];
    if (sentenceStart) word = word.charAt(0).toUpperCase() + word.slice(1);
    const roll = next() % 17;
    const sep = roll === 0 ? '.\n\n' : roll < 3 ? '. ' : roll === 3 ? ', ' : ' ';
    sentenceStart = roll < 3;
    parts.push(word, sep);
    size += bytesOf(word) + sep.length;
  }
  const day = String((i % 28) + 1).padStart(2, '0');
  return new Essay({
    topic,
    content: parts.join('').trimEnd(),
    essayType: TYPES[i % TYPES.length],
    essayLength: LENGTHS[i % LENGTHS.length],
    addReferences: i % 2 === 0 ? 'true' : 'false',
    bypassAI: i % 3 === 0 ? 'true' : 'false',
    timestamp: `2024-03-${day}T10:${String(i % 60).padStart(2, '0')}:00.000`,
  });
}
