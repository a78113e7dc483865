import { useEffect, useRef } from 'react';
import { useBlocRegistry } from '../../app/bloc_context';
import { useAppServices } from '../../app/services_context';
import { HistoryBloc } from '../../blocs/history/bloc/history_bloc';
import { LoadHistory } from '../../blocs/history/bloc/history_event';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useScaffoldMessenger } from '../../platform/overlay/overlay_context';
import { showFloatingMessage } from '../../widgets/floating_message';
import { DatabaseService } from '../../services/database_service';

/** Long enough to read a two-line message. */
const messageMs = 6000;

/**
 * At the first home screen of a run: an essay the last run was still writing when the app closed
 * goes into the history, marked unfinished, and a message says so once.
 */
export function useRecoveredEssay(): void {
  const { drafts, essaySaver, marks, store } = useAppServices();
  const registry = useBlocRegistry();
  const messenger = useScaffoldMessenger();
  const texts = useAppLocalizations();
  const latestTexts = useRef(texts);
  useEffect(() => {
    latestTexts.current = texts;
  });
  useEffect(() => {
    const essays = () => DatabaseService.over(store);
    void drafts
      .recover({
        saveNew: (topic, text, choices, savedAt) => essaySaver.saveNew(topic, text, choices, null, savedAt),
        find: (key) =>
          essays()
            .getEssays()
            .find((essay) => essay.timestamp === key.timestamp && essay.topic === key.topic) ?? null,
        saveInPlace: (previous, text) => essaySaver.saveInPlace(previous, text),
        markUnfinished: (essay) => marks.mark(essay),
      })
      .then(
        (saved) => {
          if (saved === null) return;
          registry.get(HistoryBloc).add(new LoadHistory());
          showFloatingMessage(messenger, latestTexts.current.unfinishedEssayKept, messageMs);
        },
        // The essays box did not open: the draft stays for a start that goes better.
        () => undefined,
      );
  }, [drafts, essaySaver, marks, store, registry, messenger]);
}
