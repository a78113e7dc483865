import headerDark from '../../assets/input/header_dark.svg';
import headerLight from '../../assets/input/header_light.svg';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useAppTheme } from '../../platform/theme/theme_context';

/** The artwork box at the top of the tab, with the app's name and promise over its left half. */
export function InputHeader({ height, titleId }: { height: number; titleId: string }) {
  const texts = useAppLocalizations();
  const dark = useAppTheme().brightness === 'dark';
  return (
    <header
      className="iw-input-header"
      data-artwork={dark ? 'dark' : 'light'}
      style={{ height, backgroundImage: `url("${dark ? headerDark : headerLight}")` }}
    >
      <div className="iw-input-header-texts">
        <h1 id={titleId} className="iw-input-header-title">
          {texts.aiEssayWriter}
        </h1>
        <p className="iw-input-header-subtitle" style={{ color: dark ? '#AFBACA' : '#FAFAFA' }}>
          {texts.generateYourPerfectEssay}
        </p>
      </div>
    </header>
  );
}
