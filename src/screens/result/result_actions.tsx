import copyIcon from '../../assets/result/copy.svg';
import downloadIcon from '../../assets/result/download.svg';
import resetIcon from '../../assets/result/reset.svg';
import shareIcon from '../../assets/result/share.svg';
import stopIcon from '../../assets/result/stop.svg';
import versionsIcon from '../../assets/editor/versions.svg';
import writeAgainIcon from '../../assets/editor/write_again.svg';
import continueIcon from '../../assets/outline/continue.svg';
import { IconButton } from '../../widgets/icon_button';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';

export interface ResultActionsProps {
  onCopy: () => void;
  onDownload: () => void;
  onShare: () => void;
  /** "Versions", offered once the essay has an earlier text. */
  onVersions?: () => void;
  onWriteAgain: () => void;
  onReset: () => void;
}

/**
 * The row under a finished essay: copy, download, share, versions (once there are any), write
 * again, reset, spaced evenly. Edit sits beside the topic, so the row keeps to six icons at most,
 * which the narrowest phones still hold.
 */
export function ResultActions({
  onCopy,
  onDownload,
  onShare,
  onVersions,
  onWriteAgain,
  onReset,
}: ResultActionsProps) {
  const texts = useAppLocalizations();
  return (
    <nav className="iw-result-actions" aria-label={texts.essayActions}>
      <IconButton icon={copyIcon} label={texts.copy} onClick={onCopy} />
      <IconButton icon={downloadIcon} label={texts.download} onClick={onDownload} />
      <IconButton icon={shareIcon} label={texts.share} onClick={onShare} />
      {onVersions && <IconButton icon={versionsIcon} label={texts.versions} onClick={onVersions} />}
      <IconButton icon={writeAgainIcon} label={texts.writeAgain} onClick={onWriteAgain} />
      <IconButton icon={resetIcon} label={texts.reset} onClick={onReset} />
    </nav>
  );
}

export interface WritingActionsProps {
  stopLabel: string;
  onStop: () => void;
}

/** While the essay is written: the stop control, in the actions row's place so nothing moves. */
export function WritingActions({ stopLabel, onStop }: WritingActionsProps) {
  return (
    <div className="iw-result-actions">
      <IconButton icon={stopIcon} label={stopLabel} className="iw-result-stop" onClick={onStop} />
    </div>
  );
}

/** "Continue writing", above the actions of an essay well short of its length. */
export function ContinueWritingButton({ onContinue }: { onContinue: () => void }) {
  const texts = useAppLocalizations();
  return (
    <div className="iw-result-continue-row">
      <button type="button" className="iw-page-button iw-result-continue" onClick={onContinue}>
        <span
          className="iw-result-continue-icon"
          aria-hidden="true"
          style={{ ['--iw-icon' as string]: `url("${continueIcon}")` }}
        />
        {texts.continueWriting}
      </button>
    </div>
  );
}
