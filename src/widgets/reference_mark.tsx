import type { ReferenceEntry, ReferenceStatus } from '../../common/reference_contract';
import { useAppLocalizations } from '../gen_l10n/localizations_context';
import { markText, verifiedSummary } from '../services/references/reference_section';
import './reference_mark.css';

/** One small drawing per verdict, so that the marks differ by more than their colour. */
const glyphs: Record<ReferenceStatus, string> = {
  verified: 'M4 8.5l2.5 2.5L12 5.5',
  not_found: 'M5 5l6 6M11 5l-6 6',
  mismatch: 'M4 6.5h8M4 9.5h8M10.5 4l-5 8',
  retracted: 'M4.5 11.5l7-7M8 3a5 5 0 1 0 0 10A5 5 0 0 0 8 3z',
  unchecked: 'M6 6a2 2 0 1 1 2.8 1.8C8.3 8 8 8.4 8 9v.5M8 12v.01',
};

/** The verdict on one reference: a pill with its drawing and its name, which is also its accessible name. */
export function ReferenceMark({ status }: { status: ReferenceStatus }) {
  const texts = useAppLocalizations();
  const label = markText(texts, status);
  return (
    <span className="iw-reference-mark" data-status={status} role="img" aria-label={label}>
      <svg viewBox="0 0 16 16" width="14" height="14" aria-hidden="true" focusable="false">
        <path d={glyphs[status]} fill="none" stroke="currentColor" strokeWidth="1.8" strokeLinecap="round" />
      </svg>
      <span aria-hidden="true">{label}</span>
    </span>
  );
}

/** "3 of 4 references verified", above the list. */
export function ReferenceSummary({ references }: { references: readonly ReferenceEntry[] }) {
  const texts = useAppLocalizations();
  const allVerified = references.every((r) => r.status === 'verified');
  return (
    <p className="iw-reference-summary" data-all-verified={allVerified}>
      {verifiedSummary(texts, references)}
    </p>
  );
}
