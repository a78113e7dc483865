/*
 * Lets the user choose which saved essays the history list shows, by period. The sheet marks the
 * filter held in the bloc's state, and a choice closes the sheet and goes back to the same bloc as
 * a `FilterHistory` event.
 */
import calendarIcon from '../../assets/history/calendar.svg?raw';
import type { HistoryBloc } from '../../blocs/history/bloc/history_bloc';
import { FilterHistory } from '../../blocs/history/bloc/history_event';
import { HistoryLoaded } from '../../blocs/history/bloc/history_state';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useBlocState } from '../../platform/bloc_react';
import { showModalBottomSheet } from '../../platform/navigator/modal_routes';
import { useNavigator, useRoute, type AppNavigator } from '../../platform/navigator/navigator_context';
import { percentOf, useScreenSize } from '../../platform/theme/screen_size';
import { CustomBottomSheet } from '../../widgets/custom_bottom_sheet';
import { filterLabels, localizedFilterType, localizedStringName } from './filter_type_labels';

/** The sheet's content, following the list's state while it is open: empty unless a list is loaded. */
function FilterSheet({ bloc }: { bloc: HistoryBloc }) {
  const state = useBlocState(bloc);
  const texts = useAppLocalizations();
  const screen = useScreenSize();
  const navigator = useNavigator();
  const { route } = useRoute();
  // This return has to stay below the hooks: the state can change between loaded and not loaded
  // while the sheet is open, and React needs the same hooks in each render.
  if (!(state instanceof HistoryLoaded)) return <div className="iw-history-sheet-empty" />;
  // The sheet reports a choice as its label, so these must come from the same `texts` that
  // `localizedFilterType` searches; a label it can't find would turn into the "all" filter.
  const labels = filterLabels(texts);
  return (
    <CustomBottomSheet
      title={texts.filter}
      items={labels}
      icons={labels.map(() => calendarIcon)}
      selectedItem={localizedStringName(state.filterType, texts)}
      listHeight={percentOf(screen.height, 40)}
      onItemSelected={(label) => {
        navigator.removeRoute(route);
        // The chosen filter again still reads the store afresh.
        bloc.add(new FilterHistory(localizedFilterType(label, texts)));
      }}
    />
  );
}

export function showFilterSheet(navigator: AppNavigator, bloc: HistoryBloc): Promise<unknown> {
  return showModalBottomSheet(navigator, () => <FilterSheet bloc={bloc} />, {
    isScrollControlled: true,
    name: 'historyFilter',
  });
}
