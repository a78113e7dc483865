import { SetAddReferences, SetBypassAI, SetOutlineFirst } from '../../blocs/essay/essay_event';
import type { EssayInputBloc } from '../../blocs/essay/essay_bloc';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useFitText } from '../../widgets/use_fit_text';

function CheckBox({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (v: boolean) => void;
}) {
  const text = useFitText<HTMLSpanElement>(label);
  return (
    <label className="iw-check">
      <input
        type="checkbox"
        className="iw-check-box"
        checked={checked}
        onChange={(event) => onChange(event.target.checked)}
      />
      <span ref={text} className="iw-check-label">
        {label}
      </span>
    </label>
  );
}

/** "Add Reference", "Bypass AI" and "Outline first": each toggle only sends its new value. */
export function AiFeatures({
  bloc,
  addReferences,
  bypassAI,
  outlineFirst,
}: {
  bloc: EssayInputBloc;
  addReferences: boolean;
  bypassAI: boolean;
  outlineFirst: boolean;
}) {
  const texts = useAppLocalizations();
  return (
    <div className="iw-ai-features">
      <CheckBox
        label={texts.addReference}
        checked={addReferences}
        onChange={(value) => bloc.add(new SetAddReferences(value))}
      />
      <CheckBox
        label={texts.bypassAI}
        checked={bypassAI}
        onChange={(value) => bloc.add(new SetBypassAI(value))}
      />
      <CheckBox
        label={texts.outlineFirst}
        checked={outlineFirst}
        onChange={(value) => bloc.add(new SetOutlineFirst(value))}
      />
    </div>
  );
}
