import { useAppLocalizations } from '../gen_l10n/localizations_context';
import './unfinished_mark.css';

/** "Unfinished": on an essay that was stopped, cut off or kept from an interrupted writing. */
export function UnfinishedMark({ className }: { className?: string }) {
  const texts = useAppLocalizations();
  return <span className={className ? `iw-unfinished ${className}` : 'iw-unfinished'}>{texts.unfinishedEssay}</span>;
}
