import chevronSvg from '../../assets/settings/chevron_right.svg?raw';
import languageSvg from '../../assets/settings/language_tile.svg?raw';
import themeSvg from '../../assets/settings/theme_tile.svg?raw';
import type { LanguageBloc } from '../../blocs/language/language_bloc';
import type { ThemeBloc } from '../../blocs/theme/theme_bloc';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useBlocState } from '../../platform/bloc_react';
import { percentOf, useScreenSize } from '../../platform/theme/screen_size';
import { SvgImage } from '../../platform/theme/svg_image';
import { useFitText } from '../../widgets/use_fit_text';
import { ThemeModetoSting } from './theme_mode_names';

interface AppearanceTileProps {
  icon: string;
  name: string;
  value: string;
  onTap: () => void;
  /** Alone on its row: the texts stay beside the icon and the chevron goes to the end. */
  wide?: boolean;
}

/** Icon, name over current value, chevron: spread evenly over a surface-coloured box. */
export function AppearanceTile({ icon, name, value, onTap, wide = false }: AppearanceTileProps) {
  const screen = useScreenSize();
  const chevron = percentOf(screen.height, 2.25);
  // A one-word value ("Predeterminado") that is wider than the tile shrinks; it never breaks.
  const valueRef = useFitText<HTMLSpanElement>(value);
  return (
    <button
      type="button"
      className={wide ? 'iw-appearance-tile iw-appearance-tile-wide' : 'iw-appearance-tile'}
      aria-haspopup="dialog"
      onClick={onTap}
      style={{ paddingBlock: percentOf(screen.height, 2) }}
    >
      <SvgImage svg={icon} width={40} height={40} className="iw-appearance-icon" />
      <span className="iw-appearance-texts">
        <span className="iw-appearance-name">{name}</span>
        <span ref={valueRef} className="iw-appearance-value">
          {value}
        </span>
      </span>
      <SvgImage svg={chevronSvg} width={chevron} height={chevron} className="iw-appearance-chevron" />
    </button>
  );
}

export interface ThemeTileProps {
  bloc: ThemeBloc;
  onTap: () => void;
  log: (line: string) => void;
}

/** The theme tile, rebuilt on every theme state. */
export function ThemeTile({ bloc, onTap, log }: ThemeTileProps) {
  const { mode } = useBlocState(bloc);
  const texts = useAppLocalizations();
  log(`OuterBuilder ${ThemeModetoSting.stringName(mode)}`);
  return (
    <AppearanceTile
      icon={themeSvg}
      name={texts.theme}
      value={ThemeModetoSting.localizedStringName(mode, texts)}
      onTap={onTap}
    />
  );
}

/** The language tile, rebuilt on every language state. */
export function LanguageTile({ bloc, onTap }: { bloc: LanguageBloc; onTap: () => void }) {
  const { languageName } = useBlocState(bloc);
  const texts = useAppLocalizations();
  return <AppearanceTile icon={languageSvg} name={texts.language} value={languageName} onTap={onTap} />;
}
