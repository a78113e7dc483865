import { type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent } from 'react';
import moreIcon from '../../assets/history/more.svg';
import type { Essay } from '../../database/essay';
import { cardText, essayTypeTag, essayWordCount, savedDateText } from './essay_facts';
import { IconButton } from '../../widgets/icon_button';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useUnfinished } from '../../app/use_unfinished';
import { UnfinishedMark } from '../../widgets/unfinished_mark';

export interface HistoryItemProps {
  essay: Essay;
  /** A tap on the card. */
  onOpen: () => void;
  /** A finger (or a key press) on the menu icon, at this screen position. */
  onMenu: (x: number, y: number) => void;
}

/**
 * One saved essay: topic with its menu icon, the stored text (three lines at most), the type tag
 * and the day it was saved. The whole card opens the preview; the icon sits above that target.
 */
export function HistoryItem({ essay, onOpen, onMenu }: HistoryItemProps) {
  // The menu answers the finger going down; the click that follows must not count again (it may
  // not even reach the icon, when the press ends on the menu). A click with no pointer before it
  // (Enter or Space, detail 0) opens the menu under the icon.
  const texts = useAppLocalizations();
  const unfinished = useUnfinished(essay);
  const onPointerDown = (event: ReactPointerEvent) => {
    if (event.button !== 0) return;
    onMenu(event.clientX, event.clientY);
  };
  const onClick = (event: ReactMouseEvent<HTMLElement>) => {
    if (event.detail !== 0) return;
    const box = event.currentTarget.getBoundingClientRect();
    onMenu(box.left + box.width / 2, box.bottom);
  };
  return (
    <div className="iw-history-item">
      <div className="iw-history-item-head">
        <h2 className="iw-history-item-topic">
          <button type="button" className="iw-history-item-open" onClick={onOpen}>
            {essay.topic}
          </button>
        </h2>
        <IconButton
          icon={moreIcon}
          label={texts.moreOptions}
          className="iw-history-item-menu"
          aria-haspopup="menu"
          onPointerDown={onPointerDown}
          onClick={onClick}
        />
      </div>
      <p className="iw-history-item-content">{cardText(essay.content)}</p>
      <div className="iw-history-item-foot">
        <span className="iw-history-item-tags">
          <span className="iw-history-tag">{essayTypeTag(essay.essayType)}</span>
          {unfinished && <UnfinishedMark />}
        </span>
        <span className="iw-history-item-facts">
          <span className="iw-history-item-words">
            {essayWordCount(essay)} {texts.words}
          </span>
          <span aria-hidden="true"> · </span>
          <span className="iw-history-item-date">{savedDateText(essay.timestamp)}</span>
        </span>
      </div>
    </div>
  );
}
