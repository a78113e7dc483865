import { useMemo } from 'react';
import type { ReferenceEntry } from '../../../common/reference_contract';
import { findReferenceSection } from '../../services/references/reference_section';
import { replaceLineBreakMarkers } from '../../widgets/essay_actions/essay_action_texts';
import { ReferenceMark, ReferenceSummary } from '../../widgets/reference_mark';
import type { BlockSelection } from '../result/essay_markdown';
import { PlainBlocks } from './plain_blocks';

/**
 * A saved essay as plain text, as the preview shows it; its reference list, when the verdicts
 * describe it, entry by entry with each entry's mark and the summary above.
 */
export function PlainEssayWithReferences({
  content,
  references,
  selection,
}: {
  content: string;
  references: readonly ReferenceEntry[] | null;
  /** Paragraphs the user may select; those of the reference list never are. */
  selection?: BlockSelection;
}) {
  const section = useMemo(
    () => (references ? findReferenceSection(content, references) : null),
    [content, references],
  );
  const plain = (text: string) =>
    selection ? <PlainBlocks text={text} selection={selection} /> : replaceLineBreakMarkers(text);
  if (!section) return <>{plain(content)}</>;
  return (
    <>
      {plain(section.before)}
      <section className="iw-references iw-references-plain">
        <h3 className="iw-references-heading">{section.heading.replace(/^#+\s*/, '')}</h3>
        <ReferenceSummary references={references!} />
        {section.leading.map((paragraph, i) => (
          <p key={`lead${i}`}>{replaceLineBreakMarkers(paragraph)}</p>
        ))}
        {section.entries.map(({ entry }) => (
          <div key={entry.n} className="iw-reference">
            <ReferenceMark status={entry.status} />
            <p>{`[${entry.n}] ${entry.text}`}</p>
          </div>
        ))}
        {section.after !== '' && <p>{replaceLineBreakMarkers(section.after)}</p>}
      </section>
    </>
  );
}
