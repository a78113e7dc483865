/*
 * Shows the interface languages in a bottom sheet and turns a tap into a language change. The rows
 * come from lists built once when the module loads, while the marked row follows the bloc's
 * current state. A tap sends the chosen name to the bloc and then takes the sheet away, so the
 * choice travels through the bloc and not through the promise the opener returns.
 */
import enFlag from '../../assets/settings/flag_en.svg?raw';
import esFlag from '../../assets/settings/flag_es.svg?raw';
import idFlag from '../../assets/settings/flag_id.svg?raw';
import itFlag from '../../assets/settings/flag_it.svg?raw';
import ptFlag from '../../assets/settings/flag_pt.svg?raw';
import ruFlag from '../../assets/settings/flag_ru.svg?raw';
import type { LanguageBloc } from '../../blocs/language/language_bloc';
import { LanguageChanged } from '../../blocs/language/language_event';
import { interfaceLanguages, type LanguageCode } from '../../blocs/language/language_state';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useBlocState } from '../../platform/bloc_react';
import { showModalBottomSheet } from '../../platform/navigator/modal_routes';
import { useNavigator, useRoute, type AppNavigator } from '../../platform/navigator/navigator_context';
import { percentOf, useScreenSize } from '../../platform/theme/screen_size';
import { CustomBottomSheet } from '../../widgets/custom_bottom_sheet';

/**
 * Typed over `LanguageCode`, so a language code added there does not compile until it has a flag
 * here.
 */
const flags: Record<LanguageCode, string> = {
  en: enFlag,
  es: esFlag,
  pt: ptFlag,
  ru: ruFlag,
  id: idFlag,
  it: itFlag,
};

/** Each language under its own name, so the list reads the same whatever the interface language. */
const names = interfaceLanguages.map((language) => language.name);
/**
 * Must keep the order of `names`, since the sheet receives two parallel lists; both are mapped
 * from the same array for that reason.
 */
const icons = interfaceLanguages.map((language) => flags[language.code]);

/** The chooser's content; it follows the language holder while open. */
function LanguageSheet({ bloc }: { bloc: LanguageBloc }) {
  const state = useBlocState(bloc);
  const texts = useAppLocalizations();
  const screen = useScreenSize();
  const navigator = useNavigator();
  const { route } = useRoute();
  return (
    <CustomBottomSheet
      title={texts.changeLanguage}
      items={names}
      icons={icons}
      selectedItem={state.languageName}
      listHeight={percentOf(screen.height, 40)}
      onItemSelected={(name) => {
        bloc.add(new LanguageChanged(name));
        // Removes the sheet by its own route, so the call does not depend on what lies on top.
        navigator.removeRoute(route);
      }}
    />
  );
}

/** Opens the language chooser with the sheet defaults; settles when it closes. */
export function showLanguageSheet(navigator: AppNavigator, bloc: LanguageBloc): Promise<unknown> {
  return showModalBottomSheet(navigator, () => <LanguageSheet bloc={bloc} />, { name: 'languageChooser' });
}
