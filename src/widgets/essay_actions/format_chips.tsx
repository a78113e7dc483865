import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { formats, type ExportFormat, type FormatLabel } from '../../services/export/formats';

/** A chip's text in the interface language ("PDF" and "Word" are the same in all of them). */
const formatLabelText = (label: FormatLabel, texts: { formattedPdf: string }): string =>
  'text' in label ? label.text : texts[label.key];

const check = (
  <svg className="iw-format-chip-check" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
    <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
  </svg>
);

/** One choice chip per format, in the table's order; the chosen one is filled and ticked. */
export function FormatChips({
  value,
  onChange,
  labelledBy,
}: {
  value: ExportFormat;
  onChange: (format: ExportFormat) => void;
  labelledBy?: string;
}) {
  const texts = useAppLocalizations();
  const formatChoices = formats.map((row) => ({
    format: row.format,
    label: formatLabelText(row.label, texts),
  }));
  return (
    <div className="iw-format-chips" role="radiogroup" aria-labelledby={labelledBy}>
      {formatChoices.map(({ format, label }) => {
        const chosen = format === value;
        return (
          <button
            key={format}
            type="button"
            role="radio"
            aria-checked={chosen}
            className="iw-format-chip"
            data-selected={chosen}
            onClick={() => onChange(format)}
            onKeyDown={(event) => {
              // Arrow keys move the choice, as in any radio group.
              if (!['ArrowLeft', 'ArrowRight', 'ArrowUp', 'ArrowDown'].includes(event.key)) return;
              event.preventDefault();
              const i = formatChoices.findIndex((c) => c.format === value);
              const step = event.key === 'ArrowLeft' || event.key === 'ArrowUp' ? -1 : 1;
              const next = formatChoices[(i + step + formatChoices.length) % formatChoices.length];
              onChange(next.format);
              const radios =
                event.currentTarget.parentElement?.querySelectorAll<HTMLButtonElement>('[role="radio"]');
              radios?.item(formatChoices.indexOf(next))?.focus();
            }}
          >
            {chosen && check}
            {label}
          </button>
        );
      })}
    </div>
  );
}
