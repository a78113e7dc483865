import { EssayLength, EssayType, essayTypes } from '../../blocs/essay/essay_sate';
import type { AppLocalizations } from '../../gen_l10n/app_localizations';

// The label key of each member; comparitive's key keeps the ordinary spelling.
const typeKeys = {
  [EssayType.basic]: 'basic',
  [EssayType.descriptive]: 'descriptive',
  [EssayType.narrative]: 'narrative',
  [EssayType.persuasive]: 'persuasive',
  [EssayType.comparitive]: 'comparative',
} as const satisfies Record<EssayType, keyof AppLocalizations>;

const lengthKeys = {
  [EssayLength.short]: 'short',
  [EssayLength.medium]: 'medium',
  [EssayLength.long]: 'long',
} as const satisfies Record<EssayLength, keyof AppLocalizations>;

/** The type's label in the current language. */
export function localizedStringName(type: EssayType, texts: AppLocalizations): string {
  return texts[typeKeys[type]];
}

/** The type whose label in the current language is `label`; the first match wins, none is basic. */
export function localizedEssayType(label: string, texts: AppLocalizations): EssayType {
  return essayTypes.find((type) => localizedStringName(type, texts) === label) ?? EssayType.basic;
}

/** The length's label in the current language. */
export function localizedLengthName(length: EssayLength, texts: AppLocalizations): string {
  return texts[lengthKeys[length]];
}
