import basicIcon from '../../assets/input/type_basic.svg?raw';
import comparitiveIcon from '../../assets/input/type_comparitive.svg?raw';
import descriptiveIcon from '../../assets/input/type_descriptive.svg?raw';
import narrativeIcon from '../../assets/input/type_narrative.svg?raw';
import persuasiveIcon from '../../assets/input/type_persuasive.svg?raw';
import type { EssayInputBloc } from '../../blocs/essay/essay_bloc';
import { SetEssayType } from '../../blocs/essay/essay_event';
import { essayTypes, type EssayType } from '../../blocs/essay/essay_sate';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useBlocSelector } from '../../platform/bloc_react';
import { showModalBottomSheet } from '../../platform/navigator/modal_routes';
import { useNavigator, useRoute, type AppNavigator } from '../../platform/navigator/navigator_context';
import { percentOf, useScreenSize } from '../../platform/theme/screen_size';
import { CustomBottomSheet } from '../../widgets/custom_bottom_sheet';
import { localizedEssayType, localizedStringName } from './essay_type_labels';

const typeIcons: Record<EssayType, string> = {
  basic: basicIcon,
  descriptive: descriptiveIcon,
  narrative: narrativeIcon,
  persuasive: persuasiveIcon,
  comparitive: comparitiveIcon,
};

/** The sheet's content; it follows the request state while it is open. */
function EssayTypeSheet({ bloc }: { bloc: EssayInputBloc }) {
  const essayType = useBlocSelector(bloc, (s) => s.essayType);
  const texts = useAppLocalizations();
  const screen = useScreenSize();
  const navigator = useNavigator();
  const { route } = useRoute();
  return (
    <CustomBottomSheet
      title={texts.essayType}
      items={essayTypes.map((type) => localizedStringName(type, texts))}
      icons={essayTypes.map((type) => typeIcons[type])}
      selectedItem={localizedStringName(essayType, texts)}
      listHeight={percentOf(screen.height, 28.5)}
      onItemSelected={(label) => {
        bloc.add(new SetEssayType(localizedEssayType(label, texts)));
        navigator.removeRoute(route);
      }}
    />
  );
}

export function showEssayTypeSheet(navigator: AppNavigator, bloc: EssayInputBloc): Promise<unknown> {
  return showModalBottomSheet(navigator, () => <EssayTypeSheet bloc={bloc} />, {
    isScrollControlled: true,
    name: 'essayType',
  });
}
