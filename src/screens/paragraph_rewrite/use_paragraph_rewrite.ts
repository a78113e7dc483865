import { useCallback, useEffect, useRef, useState } from 'react';
import { useBloc } from '../../app/bloc_context';
import { useAppServices } from '../../app/services_context';
import { ParagraphRewriteBloc } from '../../blocs/paragraph_rewrite/paragraph_rewrite_bloc';
import {
  ParagraphTapped,
  RewriteAccepted,
  RewriteDiscarded,
  RewriteEssayShown,
  RewriteRequested,
  RewriteStopRequested,
  type RewriteRequest,
} from '../../blocs/paragraph_rewrite/paragraph_rewrite_event';
import type { ParagraphRewriteState } from '../../blocs/paragraph_rewrite/paragraph_rewrite_state';
import { HistoryBloc } from '../../blocs/history/bloc/history_bloc';
import { EssayUpdated } from '../../blocs/history/bloc/history_event';
import { appConfig } from '../../config';
import type { Essay } from '../../database/essay';
import { useBlocListener, useBlocState } from '../../platform/bloc_react';
import { createMacrotaskYield } from '../../platform/macrotask';
import { realTimers } from '../../services/essay_stream';

export interface ParagraphRewriteHandle {
  state: ParagraphRewriteState;
  /** A tap or Enter on a drawn block; the same function for the screen's whole life. */
  select: (index: number) => void;
  request: (request: RewriteRequest) => void;
  stop: () => void;
  accept: () => void;
  discard: () => void;
}

/**
 * Paragraph rewriting for the essay a screen shows (`essay`: the record as stored now, null while
 * there is none to rewrite). `onSaved` hears of each accepted rewrite with the record before and
 * the one stored now; the history list is told here, whichever screen it came from.
 */
export function useParagraphRewrite(
  essay: Essay | null,
  onSaved: (previous: Essay, saved: Essay) => void,
): ParagraphRewriteHandle {
  const { essaySaver, connectivity, analytics } = useAppServices();
  const history = useBloc(HistoryBloc);
  const [bloc] = useState(() => {
    const config = appConfig();
    return new ParagraphRewriteBloc(essay, {
      // The essay's own service, token and limits.
      stream: {
        baseUrl: config.streamBaseUrl.replace(/\/+$/, ''),
        token: config.streamToken,
        timers: realTimers,
      },
      tick: createMacrotaskYield(),
      reach: () => connectivity.check(),
      // Through the saver, so the text before the rewrite is kept as a version.
      saveInPlace: (previous, text) => essaySaver.saveInPlace(previous, text),
      logEvent: (name) => analytics.logEvent(name),
    });
  });
  useEffect(() => bloc.add(new RewriteEssayShown(essay)), [bloc, essay]);
  // A request still running ends with the screen.
  useEffect(() => () => bloc.close(), [bloc]);

  const lastSaved = useRef(bloc.state.saved);
  useBlocListener(bloc, (state) => {
    if (state.saved === lastSaved.current) return;
    lastSaved.current = state.saved;
    if (!state.saved) return;
    history.add(new EssayUpdated(state.saved.previous, state.saved.essay));
    onSaved(state.saved.previous, state.saved.essay);
  });

  const add = useCallback(
    (event: Parameters<ParagraphRewriteBloc['add']>[0]) => {
      if (!bloc.isClosed) bloc.add(event);
    },
    [bloc],
  );
  const [handlers] = useState(() => ({
    select: (index: number) => add(new ParagraphTapped(index)),
    request: (request: RewriteRequest) => add(new RewriteRequested(request)),
    stop: () => add(new RewriteStopRequested()),
    accept: () => add(new RewriteAccepted()),
    discard: () => add(new RewriteDiscarded()),
  }));
  return { state: useBlocState(bloc), ...handlers };
}
