/*
 * Lets the user pick a citation style from a bottom sheet and shows the current one on a wide
 * settings tile. Tile and sheet read the same bloc and name styles through the same function, so
 * they agree on the text, also before a style was chosen. The sheet reports a tap as a label,
 * which is turned back into a style by its position in the list and sent to the bloc.
 */
import { REFERENCE_STYLES, type ReferenceStyle } from '../../../common/reference_contract';
import referenceSvg from '../../assets/settings/reference_tile.svg?raw';
import {
  ReferenceStyleChanged,
  type ReferenceStyleBloc,
} from '../../blocs/reference_style/reference_style_bloc';
import type { AppLocalizations } from '../../gen_l10n/app_localizations';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useBlocState } from '../../platform/bloc_react';
import { showModalBottomSheet } from '../../platform/navigator/modal_routes';
import { useNavigator, useRoute, type AppNavigator } from '../../platform/navigator/navigator_context';
import { percentOf, useScreenSize } from '../../platform/theme/screen_size';
import { CustomBottomSheet } from '../../widgets/custom_bottom_sheet';
import { AppearanceTile } from './appearance_tiles';

/** A style's name in the interface language; APA 7 stands for "not chosen yet", as the service does. */
export function referenceStyleName(style: ReferenceStyle | null, texts: AppLocalizations): string {
  // Null takes the 'apa' branch. There is no default case: under strict null checks, a new style
  // without a case fails to compile, because the function could then end without a string.
  switch (style ?? 'apa') {
    case 'apa':
      return texts.referenceStyleApa;
    case 'mla':
      return texts.referenceStyleMla;
    case 'chicago':
      return texts.referenceStyleChicago;
    case 'harvard':
      return texts.referenceStyleHarvard;
  }
}

/** The chooser's content; it follows the holder while open. */
function ReferenceStyleSheet({ bloc }: { bloc: ReferenceStyleBloc }) {
  const { style } = useBlocState(bloc);
  const texts = useAppLocalizations();
  const screen = useScreenSize();
  const navigator = useNavigator();
  const { route } = useRoute();
  // Keeps the order of `REFERENCE_STYLES`, which the tap handler relies on to get from a label
  // back to its style.
  const names = REFERENCE_STYLES.map((s) => referenceStyleName(s, texts));
  return (
    <CustomBottomSheet
      title={texts.referenceStyle}
      items={names}
      icons={names.map(() => referenceSvg)}
      selectedItem={referenceStyleName(style, texts)}
      listHeight={percentOf(screen.height, 35)}
      onItemSelected={(name) => {
        // An unknown label gives index -1 and so `undefined`: no event is sent, but the sheet
        // still closes. Two styles with equal labels would both resolve to the first.
        const chosen = REFERENCE_STYLES[names.indexOf(name)];
        if (chosen) bloc.add(new ReferenceStyleChanged(chosen));
        navigator.removeRoute(route);
      }}
    />
  );
}

export function showReferenceStyleSheet(navigator: AppNavigator, bloc: ReferenceStyleBloc): Promise<unknown> {
  return showModalBottomSheet(navigator, () => <ReferenceStyleSheet bloc={bloc} />, {
    name: 'referenceStyleChooser',
  });
}

/** The tile: "Reference style" over the style in use, rebuilt on every new state. */
export function ReferenceStyleTile({ bloc, onTap }: { bloc: ReferenceStyleBloc; onTap: () => void }) {
  const { style } = useBlocState(bloc);
  const texts = useAppLocalizations();
  return (
    <AppearanceTile
      icon={referenceSvg}
      name={texts.referenceStyle}
      value={referenceStyleName(style, texts)}
      onTap={onTap}
      wide
    />
  );
}
