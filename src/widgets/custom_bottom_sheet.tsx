import { useLayoutEffect, useRef, useState } from 'react';
import { useOptionalRoute } from '../platform/navigator/navigator_context';
import { percentOf, useScreenSize } from '../platform/theme/screen_size';
import { SvgImage } from '../platform/theme/svg_image';
import './custom_bottom_sheet.css';

export interface CustomBottomSheetProps {
  /** Label of the chosen row. */
  selectedItem: string;
  title: string;
  /** Row labels in display order. */
  items: readonly string[];
  /** One SVG text per row, in the order of `items`. */
  icons: readonly string[];
  /** Height of the scrolling list, logical pixels. */
  listHeight: number;
  /** Rows become cards with a description. */
  showDescriptions?: boolean;
  /** Read only when `showDescriptions` is set. */
  descriptions?: readonly string[];
  /** Called with the tapped row's label; the caller closes the sheet. */
  onItemSelected: (label: string) => void;
}

function RadioMark({ checked }: { checked: boolean }) {
  return (
    <svg
      className={checked ? 'iw-radio iw-radio-on' : 'iw-radio'}
      width="24"
      height="24"
      viewBox="0 0 24 24"
      aria-hidden="true"
      focusable="false"
    >
      <circle cx="12" cy="12" r="9" fill="none" stroke="currentColor" strokeWidth="2" />
      {checked && <circle cx="12" cy="12" r="5" fill="currentColor" />}
      {checked && (
        <circle
          className="iw-radio-halo"
          cx="12"
          cy="12"
          r="11.25"
          fill="none"
          stroke="var(--iw-color-primary)"
          strokeWidth="1.5"
        />
      )}
    </svg>
  );
}

/** A single-choice list shown as a modal bottom sheet (essay type, date filter, language, theme). */
export function CustomBottomSheet({
  selectedItem,
  title,
  items,
  icons,
  listHeight,
  showDescriptions = false,
  descriptions,
  onItemSelected,
}: CustomBottomSheetProps) {
  const screen = useScreenSize();
  const route = useOptionalRoute();
  // The chosen row follows a tap at once, and also the caller's next value when it rebuilds.
  const [selected, setSelected] = useState(selectedItem);
  const [fromCaller, setFromCaller] = useState(selectedItem);
  if (fromCaller !== selectedItem) {
    setFromCaller(selectedItem);
    setSelected(selectedItem);
  }

  // The list is `listHeight` tall, or taller when its rows need more and the screen has the room:
  // a sheet whose last row is cut at the screen's edge looks broken, not scrollable.
  const sheet = useRef<HTMLDivElement>(null);
  const list = useRef<HTMLDivElement>(null);
  const [height, setHeight] = useState(listHeight);
  useLayoutEffect(() => {
    const box = sheet.current;
    const rows = list.current;
    if (!box || !rows) return;
    const drawn = rows.style.height;
    rows.style.height = 'auto';
    const needed = rows.scrollHeight;
    rows.style.height = drawn;
    const chrome = box.offsetHeight - rows.offsetHeight;
    const half = box.closest('.iw-sheet-half') !== null;
    // Scroll-controlled sheets may rise to just under the top; the others stop at 9/16 of the screen.
    const room = (half ? screen.height * 0.5625 : screen.height - 24) - chrome;
    setHeight(Math.max(listHeight, Math.min(needed, room)));
  }, [listHeight, screen.height, items, descriptions, showDescriptions]);

  const _buildListItem = (label: string, index: number) => {
    const chosen = label === selected;
    const description = showDescriptions ? descriptions?.[index] : undefined;
    const classes = [
      'iw-sheet-row',
      showDescriptions ? 'iw-sheet-card' : '',
      showDescriptions && chosen ? 'iw-sheet-card-chosen' : '',
    ]
      .filter(Boolean)
      .join(' ');
    return (
      <button
        key={`${index}-${label}`}
        type="button"
        role="radio"
        aria-checked={chosen}
        className={classes}
        style={{
          minHeight: percentOf(screen.height, 6),
          marginBottom: showDescriptions ? percentOf(screen.height, 1) : 0,
        }}
        onClick={() => {
          setSelected(label);
          onItemSelected(label);
        }}
      >
        {icons[index] !== undefined && <SvgImage svg={icons[index]} className="iw-sheet-row-icon" />}
        <span className="iw-sheet-row-text">
          <span className="iw-sheet-row-label">{label}</span>
          {description !== undefined && <span className="iw-sheet-row-description">{description}</span>}
        </span>
        <RadioMark checked={chosen} />
      </button>
    );
  };

  return (
    <div ref={sheet} className="iw-custom-sheet">
      <div className="iw-sheet-handle" aria-hidden="true" />
      <h2 id={route?.labelId} className="iw-sheet-title">
        {title}
      </h2>
      <div
        ref={list}
        className="iw-sheet-list"
        role="radiogroup"
        aria-labelledby={route?.labelId}
        style={{ height }}
      >
        {items.map(_buildListItem)}
      </div>
    </div>
  );
}
