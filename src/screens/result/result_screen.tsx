import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useAppServices } from '../../app/services_context';
import { useBloc } from '../../app/bloc_context';
import { CONTINUE_BELOW, EssayInputBloc, wordTargetOf } from '../../blocs/essay/essay_bloc';
import { EssayEdited, SetIntialInput } from '../../blocs/essay/essay_event';
import editIcon from '../../assets/editor/edit.svg';
import { capitalizedName } from '../../blocs/essay/essay_sate';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useBlocListener, useBlocStatePerFrame } from '../../platform/bloc_react';
import { essayDiagnosticLog } from '../../platform/diagnostics';
import { showDialog } from '../../platform/navigator/modal_routes';
import {
  useNavigator,
  usePopGuard,
  useRoute,
  type AppNavigator,
  type AppRoute,
} from '../../platform/navigator/navigator_context';
import { AnalyticsEvents } from '../../platform/services/analytics_events';
import { useAppTheme } from '../../platform/theme/theme_context';
import { hideLoaderDialog, showLoaderDialog } from '../../widgets/loader';
import { IconButton } from '../../widgets/icon_button';
import { useScaffoldMessenger } from '../../platform/overlay/overlay_context';
import { openEssayEditor } from '../essay_editor/essay_editor_screen';
import { useEssayActions } from '../../widgets/essay_actions/essay_actions';
import { createFormKey } from '../../platform/forms/form_controller';
import { TextEditingController } from '../../platform/text_controller';
import { defaultUrlLauncher, type UrlLauncher } from '../../platform/services/url_launcher';
import { showRatingPrompt } from '../rating/rating_prompt';
import { EssayWithReferences } from './essay_references';
import { EssayMarkdown } from './essay_markdown';
import { useFocusAfterDraft, useRewriteSelection } from '../paragraph_rewrite/rewrite_selection';
import { useParagraphRewrite } from '../paragraph_rewrite/use_paragraph_rewrite';
import { forCopy, forExport } from '../../services/references/reference_section';
import { finishNoticeText } from './finish_notice';
import { FinishNotice } from './finish_notice_view';
import { useFollowEnd } from './follow_end';
import { useFocusAcrossWriting } from './focus_across_writing';
import { prepareToLeave } from './leave_result';
import { LiveAnnouncement } from './live_announcement';
import { useEssayVersions } from '../essay_versions/use_essay_versions';
import { ContinueWritingButton, ResultActions, WritingActions } from './result_actions';
import { ResultErrorDialog } from './result_error_dialog';
import { ResultListener } from './result_listener';
import { ResultTopBar } from './result_top_bar';
import { stopFromLoader, stopWriting } from './stop_writing';
import { WriteAgainAction } from './write_again_action';
import { GrowingWordCounter } from '../../../common/word_count';
import { wordsOfTargetText } from '../../gen_l10n/counts';
import { useUnfinished } from '../../app/use_unfinished';
import { UnfinishedMark } from '../../widgets/unfinished_mark';
import { ContinueWritingAction } from './continue_writing_action';
import { showFloatingMessage } from '../../widgets/floating_message';
import '../../widgets/page.css';
import './result_screen.css';

/** The typing cursor drawn after the essay until it is complete. */
const cursor = ' _';

export interface ResultScreenProps {
  /** Opens the store page from the rating prompt; the platform's own by default. */
  urlLauncher?: UrlLauncher;
  /** The diagnostic line for every state; the console in development builds by default. */
  log?: (line: string) => void;
}

let platformLauncher: UrlLauncher | null = null;

/** Closes the loader over `page` if it is still up: never anything else, wherever it sits. */
function closeLoaderOver(nav: AppNavigator, page: AppRoute): void {
  const routes = nav.routes;
  const loader = routes.slice(routes.indexOf(page) + 1).find((route) => route.kind === 'loader');
  if (!loader) return;
  if (nav.top === loader) hideLoaderDialog(nav);
  else nav.removeRoute(loader);
}

/** The essay being written, then the finished essay with its actions. */
export function ResultScreen({ urlLauncher, log = essayDiagnosticLog }: ResultScreenProps) {
  const bloc = useBloc(EssayInputBloc);
  const { settings, connectivity, analytics } = useAppServices();
  const messenger = useScaffoldMessenger();
  const nav = useNavigator();
  const { route } = useRoute();
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const state = useBlocStatePerFrame(bloc);
  const actions = useEssayActions();
  // The download dialog's file name: empty for every new result screen, kept between its downloads.
  const [fileNameController] = useState(() => new TextEditingController());

  // A failed generation writes no more: its stop control goes with the error dialog.
  const [failed, setFailed] = useState(false);
  // The early-finish notice stays until the user closes it or leaves the screen.
  const [noticeClosed, setNoticeClosed] = useState(false);

  const closeSelf = useCallback(() => {
    nav.removeRoute(route);
  }, [nav, route]);

  const listener = useMemo(
    () =>
      new ResultListener({
        add: (event) => bloc.add(event),
        closeLoader: () => closeLoaderOver(nav, route),
        log: (line) => log(line),
        showError: (description, continuing) => {
          // A continuation that failed leaves the essay on screen, with what came.
          if (!continuing) setFailed(true);
          void showDialog(
            nav,
            () => (
              <ResultErrorDialog
                description={description}
                onOk={(dialog) => {
                  nav.removeRoute(dialog);
                  if (!continuing) closeSelf();
                }}
              />
            ),
            { name: 'error' },
          );
        },
      }),
    // One listener per screen: its once-only memory belongs to this generation.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [],
  );
  useBlocListener(bloc, (s) => listener.onState(s));
  // A failure or the first character may have come before this screen was first drawn.
  useEffect(() => {
    listener.onState(bloc.state);
  }, [listener, bloc]);

  const leaveServices = {
    settings,
    showRatingPrompt: () => {
      const launcher = urlLauncher ?? (platformLauncher ??= defaultUrlLauncher());
      return showRatingPrompt(nav, { variant: 'result', urlLauncher: launcher, settings });
    },
    reset: () => bloc.add(new SetIntialInput()),
  };
  usePopGuard(async () => {
    await prepareToLeave(leaveServices);
    return true;
  });
  const onBackArrow = () => {
    void prepareToLeave(leaveServices).then(closeSelf);
  };
  const onReset = () => {
    bloc.add(new SetIntialInput());
    analytics.logEvent(AnalyticsEvents.resetResult);
    closeSelf();
  };

  // The press reads the texts through this when it runs, so the latest language counts.
  const latestTexts = useRef(texts);
  useEffect(() => {
    latestTexts.current = texts;
  });
  const writeAgain = useMemo(() => {
    const showSnack = (text: string) => showFloatingMessage(messenger, text);
    return new WriteAgainAction({
      connectivity,
      showOffline: () => showSnack(latestTexts.current.noInternet),
      showServiceUnreachable: () => showSnack(latestTexts.current.serviceUnreachable),
      bloc,
      isOnTop: () => nav.isCurrent(route),
      replaceResultScreen: () =>
        void nav.pushReplacement({
          kind: 'page',
          name: 'result',
          content: () => <ResultScreen urlLauncher={urlLauncher} log={log} />,
        }),
      showLoader: () => showLoaderDialog(nav, { onStop: () => stopFromLoader(nav, bloc, analytics) }),
      logEvent: (name) => analytics.logEvent(name),
    });
    // One action per screen; the props it passes on are those this screen was opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [bloc, connectivity, messenger, nav, route, analytics]);

  const continueWriting = useMemo(() => {
    const showSnack = (text: string) => showFloatingMessage(messenger, text);
    return new ContinueWritingAction({
      connectivity,
      showOffline: () => showSnack(latestTexts.current.noInternet),
      showServiceUnreachable: () => showSnack(latestTexts.current.serviceUnreachable),
      bloc,
      isOnTop: () => nav.isCurrent(route),
      logEvent: (name) => analytics.logEvent(name),
    });
  }, [bloc, connectivity, messenger, nav, route, analytics]);

  const onEdit = () => {
    const record = bloc.state.essay;
    if (!record || !bloc.state.compeled) return;
    analytics.logEvent(AnalyticsEvents.editResult);
    void openEssayEditor(nav, record).then((saved) => {
      if (saved && saved !== record) bloc.add(new EssayEdited(record, saved));
    });
  };

  // An earlier text put back shows here as an edit does.
  const versions = useEssayVersions(state.compeled ? state.essay : null, (previous, restored) =>
    bloc.add(new EssayEdited(previous, restored)),
  );

  const [words] = useState(() => new GrowingWordCounter());
  const scroller = useRef<HTMLDivElement>(null);
  const onScroll = useFollowEnd(scroller);
  const screenRoot = useRef<HTMLDivElement>(null);
  useFocusAcrossWriting(screenRoot, !state.compeled);

  // A finished, saved essay's paragraphs can be rewritten one at a time; an accepted one shows as an edit does.
  const rewritable = state.compeled && state.essay !== null && state.essay.content === state.typing;
  const rewrite = useParagraphRewrite(rewritable ? state.essay : null, (previous, saved) =>
    bloc.add(new EssayEdited(previous, saved)),
  );
  const selection = useRewriteSelection(rewrite, (text) => <EssayMarkdown text={text} />);
  useFocusAfterDraft(scroller, rewrite);

  const hasText = state.typing !== '';
  const topic = state.topicController.text;
  const unfinished = useUnfinished(state.compeled ? state.essay : null);
  const wordCount = hasText ? words.count(state.typing) : 0;
  const target = wordTargetOf(state.essay?.essayLength ?? capitalizedName(state.essayLength));
  const wordsShown = wordsOfTargetText(texts, wordCount, target);
  // A student with a length to meet is offered more of an essay that came out well short of it;
  // not while a rewritten paragraph waits to be accepted, which the longer essay would drop.
  const canContinue =
    state.compeled &&
    state.essay !== null &&
    wordCount < target * CONTINUE_BELOW &&
    rewrite.state.draft === null;
  const finishNotice = state.compeled ? finishNoticeText(texts, state.finishReason) : null;
  const announcement = !hasText
    ? ''
    : state.compeled
      ? `${texts.result}: ${wordsShown}${unfinished ? `. ${texts.unfinishedEssay}` : ''}${finishNotice ? `. ${finishNotice}` : ''}`
      : texts.aiEssayWriting;

  return (
    <div ref={screenRoot} className="iw-page iw-result" data-brightness={theme.brightness}>
      <ResultTopBar onBack={onBackArrow} />
      {hasText && (
        <div className="iw-result-meta">
          <span className="iw-result-tags">
            <span className="iw-result-chip">{capitalizedName(state.essayType)}</span>
            {unfinished && <UnfinishedMark />}
          </span>
          <span className="iw-result-words">{wordsShown}</span>
        </div>
      )}
      <div className="iw-result-gap" />
      {hasText && (
        <div className="iw-result-topic-row">
          <h2 className="iw-result-topic">{topic}</h2>
          {state.compeled && state.essay !== null && (
            <IconButton icon={editIcon} label={texts.editEssay} className="iw-result-edit" onClick={onEdit} />
          )}
        </div>
      )}
      <div
        ref={scroller}
        className="iw-result-essay"
        onScroll={onScroll}
        aria-busy={!state.compeled}
        tabIndex={0}
      >
        <EssayWithReferences
          text={state.typing}
          references={state.compeled ? state.references : null}
          suffix={state.compeled ? '' : cursor}
          growing={!state.compeled}
          selection={selection}
        />
      </div>
      {!state.compeled && !failed && (
        <WritingActions stopLabel={texts.stopWriting} onStop={() => stopWriting(bloc, analytics)} />
      )}
      {finishNotice && !noticeClosed && (
        <FinishNotice message={finishNotice} onDismiss={() => setNoticeClosed(true)} />
      )}
      {canContinue && <ContinueWritingButton onContinue={() => void continueWriting.press()} />}
      {state.compeled && (
        <ResultActions
          onCopy={() =>
            actions.copy({ kind: 'result', topic, text: forCopy(state.typing, state.references, texts) })
          }
          onDownload={() =>
            actions.download({
              kind: 'result',
              topic,
              text: forExport(state.typing, state.references, texts),
              fileNameController,
              formKey: createFormKey(),
            })
          }
          onShare={() =>
            actions.share({ kind: 'result', topic, text: forCopy(state.typing, state.references, texts) })
          }
          onVersions={versions.state.hasVersions ? versions.open : undefined}
          onWriteAgain={() => void writeAgain.press()}
          onReset={onReset}
        />
      )}
      <LiveAnnouncement message={announcement} />
    </div>
  );
}
