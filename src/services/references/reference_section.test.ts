import { describe, expect, it } from 'vitest';
import type { ReferenceEntry } from '../../../common/reference_contract';
import { AppLocalizationsEn } from '../../gen_l10n/app_localizations_en';
import { findReferenceSection, forCopy, forExport } from './reference_section';

const entry = (n: number, status: ReferenceEntry['status']): ReferenceEntry => ({
  n,
  status,
  doi: null,
  title: null,
  authors: [],
  year: null,
  text: `Entry ${n}`,
});

// As the service appends it: the list's heading, a note, one paragraph per entry, the closing line.
const essay = [
  '# Rivers',
  'Rivers carry towns [1] and trade [3]. A bracket [1] in the text is no entry.',
  '## References',
  'A note on the list.',
  '[1] Doe, J. (2020). *Rivers*. Press. [https://doi.org/10.1/r](https://doi.org/10.1/r)',
  '[3] Roe, R. (2019). Trade. Journal.',
  '*Composed offline.*',
].join('\n\n');
const verdicts = [entry(1, 'verified'), entry(3, 'not_found')];
const texts = new AppLocalizationsEn();

describe('the reference list in an essay', () => {
  it('is found under its heading, entry by entry', () => {
    expect(findReferenceSection(essay, verdicts)).toEqual({
      before: '# Rivers\n\nRivers carry towns [1] and trade [3]. A bracket [1] in the text is no entry.',
      heading: '## References',
      leading: ['A note on the list.'],
      entries: [
        {
          entry: verdicts[0],
          markdown: 'Doe, J. (2020). *Rivers*. Press. [https://doi.org/10.1/r](https://doi.org/10.1/r)',
        },
        { entry: verdicts[1], markdown: 'Roe, R. (2019). Trade. Journal.' },
      ],
      after: '*Composed offline.*',
    });
  });

  it.each([
    ['an entry edited away', essay.replace('[3] Roe', 'Roe')],
    ['the heading edited away', essay.replace('## References', 'References')],
    ['no list at all', '# Rivers\n\nText.'],
  ])('is not found with %s: the essay shows as it is', (_name, edited) => {
    expect(findReferenceSection(edited, verdicts)).toBeNull();
    expect(forCopy(edited, verdicts, texts)).toBe(edited);
  });

  it('goes into a copy with every mark and the summary, into a file with the marks of entries not verified', () => {
    const tail = (text: string) => text.slice(text.indexOf('## References'));
    expect(tail(forCopy(essay, verdicts, texts))).toBe(
      [
        '## References',
        '1 of 2 references verified',
        'A note on the list.',
        '[1] Doe, J. (2020). *Rivers*. Press. [https://doi.org/10.1/r](https://doi.org/10.1/r) (Verified)',
        '[3] Roe, R. (2019). Trade. Journal. (Not found)',
        '*Composed offline.*',
      ].join('\n\n'),
    );
    expect(tail(forExport(essay, verdicts, texts))).toBe(
      [
        '## References',
        'A note on the list.',
        '[1] Doe, J. (2020). *Rivers*. Press. [https://doi.org/10.1/r](https://doi.org/10.1/r)',
        '[3] Roe, R. (2019). Trade. Journal. (Not found)',
        '*Composed offline.*',
      ].join('\n\n'),
    );
    expect(forExport(essay, null, texts)).toBe(essay);
  });
});
