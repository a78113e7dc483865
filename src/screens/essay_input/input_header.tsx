import headerDark from '../../assets/input/header_dark.svg';
import headerLight from '../../assets/input/header_light.svg';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useAppTheme } from '../../platform/theme/theme_context';
import { useFitText } from '../../widgets/use_fit_text';

/** The artwork box at the top of the tab, with the app's name and promise over its left half. */
export function InputHeader({ height, titleId }: { height: number; titleId: string }) {
  const texts = useAppLocalizations();
  const dark = useAppTheme().brightness === 'dark';
  // Title and promise shrink together until both fit the box, before either is cut.
  const textsRef = useFitText<HTMLDivElement>(`${texts.aiEssayWriter}\n${texts.generateYourPerfectEssay}`);
  return (
    <header
      className="iw-input-header"
      data-artwork={dark ? 'dark' : 'light'}
      style={{ height, backgroundImage: `url("${dark ? headerDark : headerLight}")` }}
    >
      <div ref={textsRef} className="iw-input-header-texts">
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
