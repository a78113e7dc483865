import { useEffect, useRef, useState } from 'react';
import { useBloc } from '../../app/bloc_context';
import { useAppServices } from '../../app/services_context';
import { EssayVersionsBloc } from '../../blocs/essay_versions/essay_versions_bloc';
import { EssayShown, LoadVersions } from '../../blocs/essay_versions/essay_versions_event';
import type { EssayVersionsState } from '../../blocs/essay_versions/essay_versions_state';
import { HistoryBloc } from '../../blocs/history/bloc/history_bloc';
import { EssayUpdated } from '../../blocs/history/bloc/history_event';
import type { Essay } from '../../database/essay';
import { useBlocListener, useBlocState } from '../../platform/bloc_react';
import { useNavigator } from '../../platform/navigator/navigator_context';
import { AnalyticsEvents } from '../../platform/services/analytics_events';
import { showVersionsSheet } from './versions_sheet';

export interface EssayVersionsHandle {
  state: EssayVersionsState;
  /** "Versions": the list of the essay's earlier texts. */
  open: () => void;
}

/**
 * The versions of the essay a screen shows (`essay`: the record as stored now, null while it is
 * being written). `onRestored` hears of each restore with the record before and the one now
 * stored; the history list is told here, whichever screen it came from.
 */
export function useEssayVersions(
  essay: Essay | null,
  onRestored: (previous: Essay, restored: Essay) => void,
): EssayVersionsHandle {
  const { essayVersions, essaySaver, analytics } = useAppServices();
  const navigator = useNavigator();
  const history = useBloc(HistoryBloc);
  const [bloc] = useState(
    () =>
      new EssayVersionsBloc(essay, {
        versionsOf: (record) => essayVersions.versionsOf(record),
        // Through the saver, so the text before the restore is kept as a version too.
        saveInPlace: (previous, text) => essaySaver.saveInPlace(previous, text),
      }),
  );
  useEffect(() => bloc.add(new LoadVersions()), [bloc]);
  useEffect(() => bloc.add(new EssayShown(essay)), [bloc, essay]);

  // The record before each state, so a restore is told with the one it replaced.
  const last = useRef({ essay: bloc.state.essay, restores: bloc.state.restores });
  useBlocListener(bloc, (state) => {
    const before = last.current;
    last.current = { essay: state.essay, restores: state.restores };
    if (state.restores === before.restores || !before.essay || !state.essay) return;
    if (state.essay === before.essay) return;
    history.add(new EssayUpdated(before.essay, state.essay));
    onRestored(before.essay, state.essay);
  });

  return {
    state: useBlocState(bloc),
    open: () => {
      void showVersionsSheet(navigator, bloc);
      analytics.logEvent(AnalyticsEvents.versionsOpen);
    },
  };
}
