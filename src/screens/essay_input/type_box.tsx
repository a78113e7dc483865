import chevronUrl from '../../assets/input/chevron.svg';
import typeBoxUrl from '../../assets/input/type_box.svg';
import type { EssayType } from '../../blocs/essay/essay_sate';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useFitText } from '../../widgets/use_fit_text';
import { localizedStringName } from './essay_type_labels';

/** The chosen essay type; a tap opens the type sheet. */
export function TypeBox({ value, labelId, onTap }: { value: EssayType; labelId: string; onTap: () => void }) {
  const texts = useAppLocalizations();
  const label = localizedStringName(value, texts);
  const labelRef = useFitText<HTMLSpanElement>(label);
  return (
    <button
      type="button"
      className="iw-type-box"
      aria-haspopup="dialog"
      aria-labelledby={`${labelId} ${labelId}-value`}
      onClick={onTap}
    >
      <img src={typeBoxUrl} width={24} height={24} alt="" draggable={false} />
      <span ref={labelRef} id={`${labelId}-value`} className="iw-type-box-label">
        {label}
      </span>
      <img src={chevronUrl} width={20} height={20} alt="" draggable={false} />
    </button>
  );
}
