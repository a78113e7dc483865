import type { ExportFormat } from '../../services/export/exporter';

/** The formats the dialog offers, in order; their names are the same in every language. */
export const formatChoices: ReadonlyArray<{ format: ExportFormat; label: string }> = [
  { format: 'pdf', label: 'PDF' },
  { format: 'docx', label: 'Word' },
];

const check = (
  <svg className="iw-format-chip-check" viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
    <path d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" fill="currentColor" />
  </svg>
);

/** "PDF" and "Word" as two choice chips; the chosen one is filled and ticked. */
export function FormatChips({
  value,
  onChange,
  labelledBy,
}: {
  value: ExportFormat;
  onChange: (format: ExportFormat) => void;
  labelledBy?: string;
}) {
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
