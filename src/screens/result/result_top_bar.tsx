import { format } from 'date-fns';
import { enUS } from 'date-fns/locale';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { IconButton } from '../../widgets/icon_button';
import backIcon from '../../assets/result/back.svg';

/** Today in the app's date pattern; month names stay English whatever the interface language. */
function todayText(now: Date = new Date()): string {
  return format(now, 'd MMMM y', { locale: enUS });
}

/** Back arrow, "Result" and today's date (taken anew at every draw). */
export function ResultTopBar({ onBack }: { onBack: () => void }) {
  const texts = useAppLocalizations();
  return (
    <header className="iw-page-bar iw-result-bar">
      <IconButton icon={backIcon} label={texts.back} className="iw-result-back" onClick={onBack} />
      <h1 className="iw-result-title">{texts.result}</h1>
      <span className="iw-result-date">{todayText()}</span>
    </header>
  );
}
