import { useMemo } from 'react';
import type { ReferenceEntry } from '../../../common/reference_contract';
import { findReferenceSection } from '../../services/references/reference_section';
import { ReferenceMark, ReferenceSummary } from '../../widgets/reference_mark';
import { EssayMarkdown, MarkdownBlock, type BlockSelection } from './essay_markdown';

export interface EssayWithReferencesProps {
  text: string;
  /** The verdicts on its list, once the essay is finished; null draws the essay as it is. */
  references: readonly ReferenceEntry[] | null;
  suffix?: string;
  growing?: boolean;
  /** Paragraphs the user may select; those of the reference list never are. */
  selection?: BlockSelection;
}

/**
 * The essay as markdown; a finished essay whose list the verdicts describe shows, under the list's
 * heading, how many entries were verified and each entry with its mark.
 */
export function EssayWithReferences({
  text,
  references,
  suffix = '',
  growing = false,
  selection,
}: EssayWithReferencesProps) {
  const section = useMemo(
    () => (references ? findReferenceSection(text, references) : null),
    [text, references],
  );
  if (!section) return <EssayMarkdown text={text} suffix={suffix} growing={growing} selection={selection} />;
  return (
    <>
      <EssayMarkdown text={section.before} selection={selection} />
      <section className="iw-essay-markdown iw-references">
        <MarkdownBlock source={section.heading} />
        <ReferenceSummary references={references!} />
        {section.leading.map((paragraph, i) => (
          <MarkdownBlock key={`lead${i}`} source={paragraph} />
        ))}
        {section.entries.map(({ entry, markdown }) => (
          <div key={entry.n} className="iw-reference">
            <ReferenceMark status={entry.status} />
            <MarkdownBlock source={`\\[${entry.n}\\] ${markdown}`} />
          </div>
        ))}
        {section.after !== '' && <MarkdownBlock source={section.after} />}
      </section>
    </>
  );
}
