/*
 * Shows one essay for editing and decides when its page may close. Key strokes, the preview toggle
 * and "Save" become events for an `EssayEditorBloc`, whose state is drawn back here. A finished
 * save arrives as a state with `saved` set; the listener then tells the history and removes the
 * route with that record. Leaving by the back button or by a pop follows one rule: wait during a
 * save, ask when there are changes, otherwise close.
 */
import { useState } from 'react';
import backIcon from '../../assets/result/back.svg';
import previewIcon from '../../assets/editor/preview.svg';
import { useBloc } from '../../app/bloc_context';
import { useAppServices } from '../../app/services_context';
import { EssayEditorBloc } from '../../blocs/essay_editor/essay_editor_bloc';
import {
  EditorPreviewToggled,
  EditorTextChanged,
  SaveEditedEssay,
} from '../../blocs/essay_editor/essay_editor_event';
import type { EssayEditorState } from '../../blocs/essay_editor/essay_editor_state';
import { EssayUpdated } from '../../blocs/history/bloc/history_event';
import { HistoryBloc } from '../../blocs/history/bloc/history_bloc';
import type { Essay } from '../../database/essay';
import type { AppLocalizations } from '../../gen_l10n/app_localizations';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useBlocListener, useBlocState } from '../../platform/bloc_react';
import { showDialog } from '../../platform/navigator/modal_routes';
import {
  useNavigator,
  usePopGuard,
  useRoute,
  type AppNavigator,
} from '../../platform/navigator/navigator_context';
import { useAppTheme } from '../../platform/theme/theme_context';
import { DiscardDialog } from '../../widgets/discard_dialog';
import { IconButton } from '../../widgets/icon_button';
import { EssayMarkdown } from '../result/essay_markdown';
import '../result/result_screen.css';
import '../../widgets/page.css';
import './essay_editor.css';

/**
 * Maps the bloc's problem code to a message in the current language at each render, so a language
 * switch also changes a message already on screen. The empty string means no problem, and the
 * markup tests for it before drawing the alert or pointing `aria-describedby` at it.
 */
function problemText(state: EssayEditorState, texts: AppLocalizations): string {
  if (state.problem === 'empty') return texts.essayCannotBeEmpty;
  if (state.problem === 'notSaved') return texts.essayNotSaved;
  return '';
}

/** The full-screen editor of one stored essay: its text, the word count, a preview and "Save". */
function EssayEditorScreen({ essay }: { essay: Essay }) {
  const { essaySaver } = useAppServices();
  const navigator = useNavigator();
  const { route } = useRoute();
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const history = useBloc(HistoryBloc);
  // Through the saver, so the text before the edit is kept as a version.
  const [bloc] = useState(
    () =>
      new EssayEditorBloc(essay, {
        // Adapts the saver to the one method given to the bloc: `updateEssay` receives the
        // previous record and the new content and passes both to `saveInPlace`. The bloc is
        // created once per opening, so a re-render keeps the edited text.
        essays: () => ({ updateEssay: (previous, content) => essaySaver.saveInPlace(previous, content) }),
      }),
  );
  const state = useBlocState(bloc);

  // Closing hangs on the state rather than on the button's click, so the page stays open until a
  // save has produced a record, and a failed one can show its problem here.
  useBlocListener(bloc, (s) => {
    // The route check keeps a save that ends after the page has gone from posting to the history
    // or removing the route again. Below it, `saved` being the same object as `essay` means
    // nothing was changed, so the history gets no event but the page still closes.
    if (!s.saved || !route.isActive) return;
    // The history list shows the edit at once, whichever screen the editor was opened from.
    if (s.saved !== s.essay) history.add(new EssayUpdated(s.essay, s.saved));
    // The second argument becomes the result of the push, which is how the caller of
    // `openEssayEditor` receives the stored record.
    navigator.removeRoute(route, s.saved);
  });

  // Opens the question and returns at once; the answer comes later through `onDiscard`, which
  // removes the editor's route without a result, so the opener gets undefined.
  const askToDiscard = () =>
    void showDialog(
      navigator,
      () => (
        <DiscardDialog
          title="discardChanges"
          description="discardChangesDescription"
          onDiscard={() => navigator.removeRoute(route)}
        />
      ),
      {
      name: 'discardChanges',
    });

  // Leaving never loses an edit without asking; while the save is under way it waits for it.
  usePopGuard(() => {
    // Read from the bloc at the moment of the pop, not from the rendered `state`, which could lag
    // behind an event just handled.
    const s = bloc.state;
    // Tested before `hasChanges`, so no discard question appears while a write is running. The
    // listener closes the page once the save succeeds.
    if (s.saving) return false;
    if (!s.hasChanges) return true;
    askToDiscard();
    // The guard has to answer now, before the user has chosen, so this pop is refused and a
    // confirmed discard removes the route itself.
    return false;
  });
  // Follows the guard's three cases in the same order, but removes the route directly instead of
  // returning a verdict. A change to the leaving rule belongs in both places.
  const onBack = () => {
    const s = bloc.state;
    if (s.saving) return;
    if (s.hasChanges) askToDiscard();
    else navigator.removeRoute(route);
  };

  // Computed once for three uses: the alert's text, whether it is drawn, and whether the text area
  // refers to it. The alert's id contains the route's id, which ties it to this page.
  const problem = problemText(state, texts);
  return (
    <div className="iw-page iw-editor" data-brightness={theme.brightness}>
      <header className="iw-page-bar iw-editor-bar">
        <IconButton icon={backIcon} label={texts.back} onClick={onBack} />
        <h1 className="iw-page-title iw-editor-title">{texts.editEssayTitle}</h1>
        <button
          type="button"
          className="iw-page-button iw-editor-save"
          disabled={state.saving}
          onClick={() => bloc.add(new SaveEditedEssay())}
        >
          {texts.saveEssay}
        </button>
      </header>
      <div className="iw-editor-body">
        {state.previewing ? (
          <div className="iw-editor-preview iw-result-essay" tabIndex={0} aria-label={texts.preview}>
            <EssayMarkdown text={state.text} />
          </div>
        ) : (
          <textarea
            className="iw-editor-field"
            aria-label={texts.essayText}
            aria-invalid={state.problem === 'empty'}
            aria-describedby={problem !== '' ? `${route.id}-editor-problem` : undefined}
            value={state.text}
            spellCheck
            onChange={(event) => bloc.add(new EditorTextChanged(event.target.value))}
          />
        )}
      </div>
      {problem !== '' && (
        <p id={`${route.id}-editor-problem`} className="iw-editor-problem" role="alert">
          {problem}
        </p>
      )}
      <div className="iw-editor-footer">
        <span className="iw-editor-words">
          {state.wordCount} {texts.words}
        </span>
        <button
          type="button"
          className="iw-editor-preview-toggle"
          aria-pressed={state.previewing}
          onClick={() => bloc.add(new EditorPreviewToggled(!state.previewing))}
        >
          <span
            className="iw-editor-preview-icon"
            aria-hidden="true"
            style={{ ['--iw-icon' as string]: `url("${previewIcon}")` }}
          />
          {texts.preview}
        </button>
      </div>
    </div>
  );
}

/**
 * Opens the editor over `essay` as a page of its own. Settles with the record as stored after
 * "Save" (the same record when nothing had changed), or undefined when the user left without.
 */
export function openEssayEditor(navigator: AppNavigator, essay: Essay): Promise<Essay | undefined> {
  // The type argument fixes the result to an `Essay`, matching the record the save listener hands
  // to `removeRoute`.
  return navigator.push<Essay>({
    kind: 'page',
    name: 'essayEditor',
    // Closes over the record passed at opening, which the bloc takes as its starting point.
    content: () => <EssayEditorScreen essay={essay} />,
  });
}
