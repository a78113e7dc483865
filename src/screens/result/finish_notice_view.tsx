/*
 * Shows the message it is given beside an icon, with a close button labelled from the app's texts.
 * It keeps no state: closing only calls onDismiss, so the notice stays until the parent stops
 * rendering it.
 */
import type { CSSProperties } from 'react';
import closeIcon from '../../assets/result/close.svg';
import noticeIcon from '../../assets/result/notice.svg';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { IconButton } from '../../widgets/icon_button';
import './finish_notice.css';

export interface FinishNoticeProps {
  message: string;
  onDismiss: () => void;
}

/** Why a finished essay may end early, above its actions until the user closes it. */
export function FinishNotice({ message, onDismiss }: FinishNoticeProps) {
  const texts = useAppLocalizations();
  // The icon is decoration, hidden from screen readers; its address reaches the stylesheet as a
  // custom property.
  return (
    <div className="iw-finish-notice" role="note">
      <span
        className="iw-finish-notice-icon"
        style={{ '--iw-icon': `url("${noticeIcon}")` } as CSSProperties}
        aria-hidden="true"
      />
      <p className="iw-finish-notice-text">{message}</p>
      <IconButton
        icon={closeIcon}
        label={texts.dismiss}
        className="iw-finish-notice-close"
        onClick={onDismiss}
      />
    </div>
  );
}
