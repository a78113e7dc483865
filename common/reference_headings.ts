// The headings a reference list goes under, in the app's six languages: the service spots a list a
// model wrote by them, and the exports set the entries under them with hanging indents.

/** Lower case, accents gone, punctuation and markup as spaces, one space between words. */
export function normaliseWords(text: string): string {
  return text
    .replace(/<[^>]*>/g, ' ')
    .normalize('NFKD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/&/g, ' and ')
    .replace(/[^\p{L}\p{N}]+/gu, ' ')
    .trim();
}

const TITLES = [
  'References',
  'Reference list',
  'Bibliography',
  'Works cited',
  'Works consulted',
  'Sources',
  'Sources cited',
  'Citations',
  'Literature',
  'Literature cited',
  'Referencias',
  'Referencias bibliográficas',
  'Bibliografía',
  'Fuentes',
  'Obras citadas',
  'Daftar pustaka',
  'Daftar referensi',
  'Referensi',
  'Sumber',
  'Kepustakaan',
  'Bibliografia',
  'Riferimenti',
  'Riferimenti bibliografici',
  'Fonti',
  'Referências',
  'Referências bibliográficas',
  'Fontes',
  'Список литературы',
  'Список использованной литературы',
  'Список источников',
  'Литература',
  'Использованная литература',
  'Источники',
  'Библиография',
];

/** Every heading title, as `normaliseWords` gives it. */
export const REFERENCE_HEADINGS: ReadonlySet<string> = new Set(TITLES.map(normaliseWords));

/** Whether a heading's text (its markdown already set aside) names a reference list. */
export function isReferenceHeadingText(text: string): boolean {
  return REFERENCE_HEADINGS.has(normaliseWords(text));
}
