import { useEffect, useRef } from 'react';
import { SetEssayLength } from '../../blocs/essay/essay_event';
import { essayLengths, type EssayLength } from '../../blocs/essay/essay_sate';
import type { EssayInputBloc } from '../../blocs/essay/essay_bloc';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { cssVar } from '../../platform/theme/css_variables';
import { CustomButton } from '../../widgets/custom_button';
import { localizedLengthName } from './essay_type_labels';

/** Short, Medium, Long: the chosen one filled in the primary colour. */
export function LengthStrip({
  bloc,
  value,
  labelId,
}: {
  bloc: EssayInputBloc;
  value: EssayLength;
  labelId: string;
}) {
  const texts = useAppLocalizations();
  const strip = useRef<HTMLDivElement>(null);
  // The shared button has no pressed state of its own; screen readers still need to hear which one is chosen.
  useEffect(() => {
    strip.current?.querySelectorAll('button').forEach((button, i) => {
      button.setAttribute('aria-pressed', String(essayLengths[i] === value));
    });
  }, [value]);
  return (
    <div ref={strip} className="iw-length-strip" role="group" aria-labelledby={labelId}>
      {essayLengths.map((length) => {
        const chosen = length === value;
        return (
          <div key={length} className="iw-length-option" data-selected={chosen}>
            <CustomButton
              text={localizedLengthName(length, texts)}
              height={40}
              borderRadius={10}
              backgroundColor={chosen ? cssVar('color-primary') : cssVar('card-color')}
              textColor={chosen ? cssVar('color-on-error') : cssVar('color-tertiary-container')}
              onPressed={() => bloc.add(new SetEssayLength(length))}
            />
          </div>
        );
      })}
    </div>
  );
}
