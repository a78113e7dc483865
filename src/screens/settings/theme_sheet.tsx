/*
 * Offers the theme modes in a bottom sheet, each with an icon and a description, and sends the
 * chosen one to the theme bloc. The sheet works with labels in the current language, so a mode is
 * turned into a label for display and a tapped label is turned back into a mode. Both directions
 * must use the same texts, or the tapped label would fall back to the system mode.
 */
import darkIcon from '../../assets/settings/theme_dark.svg?raw';
import lightIcon from '../../assets/settings/theme_light.svg?raw';
import systemIcon from '../../assets/settings/theme_system.svg?raw';
import type { ThemeBloc } from '../../blocs/theme/theme_bloc';
import { ThemeChanged } from '../../blocs/theme/theme_event';
import { themeModeOrder } from '../../blocs/theme/theme_mode';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useBlocState } from '../../platform/bloc_react';
import { showModalBottomSheet } from '../../platform/navigator/modal_routes';
import { useNavigator, useRoute, type AppNavigator } from '../../platform/navigator/navigator_context';
import { percentOf, useScreenSize } from '../../platform/theme/screen_size';
import { CustomBottomSheet } from '../../widgets/custom_bottom_sheet';
import { ThemeModetoSting, themeModeOfLabel } from './theme_mode_names';

/**
 * Matched by position with `themeModeOrder`, like the descriptions further down. Reordering the
 * modes means reordering both lists, or a label gets another mode's icon and description.
 */
const modeIcons = [systemIcon, lightIcon, darkIcon];

/** The chooser's content; it follows the theme holder while open. */
function ThemeSheet({ bloc }: { bloc: ThemeBloc }) {
  const state = useBlocState(bloc);
  const texts = useAppLocalizations();
  const screen = useScreenSize();
  const navigator = useNavigator();
  const { route } = useRoute();
  return (
    <CustomBottomSheet
      title={texts.chooseTheme}
      items={themeModeOrder.map((mode) => ThemeModetoSting.localizedStringName(mode, texts))}
      icons={modeIcons}
      showDescriptions
      descriptions={[texts.systemThemeDescription, texts.brightInterfaceDescription, texts.eyeFriendlyDesign]}
      selectedItem={ThemeModetoSting.localizedStringName(state.mode, texts)}
      listHeight={percentOf(screen.height, 35)}
      onItemSelected={(label) => {
        // Sent even for the mode already chosen: the holder stores it again.
        bloc.add(new ThemeChanged(themeModeOfLabel(label, texts)));
        // Comes after the event, so the choice is handed to the bloc before the sheet goes.
        navigator.removeRoute(route);
      }}
    />
  );
}

/** Opens the theme chooser with the sheet defaults; settles when it closes. */
export function showThemeSheet(navigator: AppNavigator, bloc: ThemeBloc): Promise<unknown> {
  return showModalBottomSheet(navigator, () => <ThemeSheet bloc={bloc} />, { name: 'themeChooser' });
}
