/*
 * Draws the outline held in the essay bloc and turns what the user does to it into bloc events, so
 * the list on screen changes only when the bloc's state does. Points are known by id rather than
 * by position, which lets the focus follow a point through a move or land on a neighbour after a
 * deletion. Focus changes are first stored as a request and carried out in a layout effect, when
 * the rows are in the DOM. Both ways back, the header button and the navigator's own pop, look at
 * the `edited` flag before dropping the outline. Writing the essay is left to one
 * WriteFromOutlineAction, which gets the navigator, messenger and loader as callbacks.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type KeyboardEvent } from 'react';
import addIcon from '../../assets/outline/add.svg';
import backIcon from '../../assets/result/back.svg';
import deleteIcon from '../../assets/history/bin.svg';
import downIcon from '../../assets/outline/down.svg';
import upIcon from '../../assets/outline/up.svg';
import { useBloc } from '../../app/bloc_context';
import { useAppServices } from '../../app/services_context';
import { EssayInputBloc } from '../../blocs/essay/essay_bloc';
import {
  AddOutlinePoint,
  DeleteOutlinePoint,
  DropOutline,
  EditOutlinePoint,
  MoveOutlinePoint,
} from '../../blocs/essay/essay_event';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useBlocSelector } from '../../platform/bloc_react';
import { showDialog } from '../../platform/navigator/modal_routes';
import { useNavigator, usePopGuard, useRoute } from '../../platform/navigator/navigator_context';
import { useScaffoldMessenger } from '../../platform/overlay/overlay_context';
import { useAppTheme } from '../../platform/theme/theme_context';
import { DiscardDialog } from '../../widgets/discard_dialog';
import { showFloatingMessage } from '../../widgets/floating_message';
import { IconButton } from '../../widgets/icon_button';
import { showLoaderDialog } from '../../widgets/loader';
import { ResultScreen } from '../result/result_screen';
import { stopFromLoader } from '../result/stop_writing';
import { WriteFromOutlineAction } from './write_from_outline_action';
import '../../widgets/page.css';
import './outline_screen.css';

/** Where the focus goes after a change of the list, once it is drawn. */
type FocusNext = { id: number; control: 'up' | 'down' | 'field' } | { add: true } | null;

/**
 * The outline of the request: its points stream in, then each is a line to edit, move or delete,
 * and more can be added; "Write from this outline" writes the essay from them. Leaving asks first
 * when the user has changed the points. The outline itself is never saved.
 */
export function OutlineScreen() {
  const bloc = useBloc(EssayInputBloc);
  const { connectivity, analytics } = useAppServices();
  const texts = useAppLocalizations();
  const theme = useAppTheme();
  const navigator = useNavigator();
  const { route } = useRoute();
  const messenger = useScaffoldMessenger();
  const { outline, topic } = useBlocSelector(bloc, (s) => ({
    outline: s.outline,
    topic: s.topicController.text,
  }));
  // The fallback array is memoized because the effect on `points` below compares by identity: a
  // fresh [] in each render would run it every time while there is no outline.
  const points = useMemo(() => outline?.points ?? [], [outline]);
  const writing = outline?.writing ?? false;
  const usable = outline?.usable ?? [];

  const list = useRef<HTMLOListElement>(null);
  const addButton = useRef<HTMLButtonElement>(null);
  // Held as state and not as a ref, so that setting it causes a render, after which the effect can
  // look for the row.
  const [focusNext, setFocusNext] = useState<FocusNext>(null);
  useLayoutEffect(() => {
    if (focusNext === null) return;
    // Cleared before acting, so one request moves the focus once. The null set here runs the
    // effect again, and it returns at its first line.
    setFocusNext(null);
    if ('add' in focusNext) {
      addButton.current?.focus();
      return;
    }
    const row = list.current?.querySelector<HTMLElement>(`[data-point="${focusNext.id}"]`);
    // A disabled button cannot take the focus, so the row's text field stands in for it. For
    // example, a point moved up from index 1 to index 0 has its "up" button disabled, and the
    // focus goes to its field.
    const wanted = row?.querySelector<HTMLElement>(`[data-control="${focusNext.control}"]:not(:disabled)`);
    (wanted ?? row?.querySelector<HTMLElement>('[data-control="field"]'))?.focus();
  }, [focusNext]);

  // A new point's field takes the focus.
  const count = useRef(points.length);
  // Compares the number of points with the one seen last: going from 3 to 4 puts the focus on
  // points[3], so a new point is expected at the end. The count is stored even while the outline
  // is being written, so points that streamed in earlier are not taken for a user's addition
  // later, and after a deletion, so the next addition is still noticed.
  useEffect(() => {
    const grew = points.length > count.current;
    count.current = points.length;
    if (grew && !writing) setFocusNext({ id: points[points.length - 1].id, control: 'field' });
  }, [points, writing]);

  // Removes this screen's own route instead of popping the top one, because it also runs from the
  // discard dialog, which lies over the screen.
  const leave = () => {
    bloc.add(new DropOutline());
    navigator.removeRoute(route);
  };
  const askToDiscard = () =>
    void showDialog(
      navigator,
      () => (
        <DiscardDialog title="discardOutline" description="discardOutlineDescription" onDiscard={leave} />
      ),
      { name: 'discardOutline' },
    );
  // Back never drops points the user shaped without asking.
  usePopGuard(() => {
    // Reads the bloc's state at the moment of leaving, not the outline of the last render.
    // Returning false holds the pop back while the dialog asks.
    if (bloc.state.outline?.edited) {
      askToDiscard();
      return false;
    }
    // The navigator does the closing once true is returned, so only the outline is dropped here,
    // with no removeRoute.
    bloc.add(new DropOutline());
    return true;
  });
  const onBack = () => {
    if (bloc.state.outline?.edited) askToDiscard();
    else leave();
  };

  // Lets the long-lived action below show messages in the current language without `texts` among
  // its dependencies, where a language change would build a new action.
  const latestTexts = useRef(texts);
  useEffect(() => {
    latestTexts.current = texts;
  });
  // Kept across renders so that repeated presses reach the same SinglePress instance, even if the
  // screen is drawn again while the network check is running.
  const write = useMemo(() => {
    const showSnack = (text: string) => showFloatingMessage(messenger, text);
    return new WriteFromOutlineAction({
      connectivity,
      showOffline: () => showSnack(latestTexts.current.noInternet),
      showServiceUnreachable: () => showSnack(latestTexts.current.serviceUnreachable),
      bloc,
      // Asked after the network check has been awaited: if the user has left or the discard dialog
      // is open by then, no essay is started.
      isOnTop: () => navigator.isCurrent(route),
      replaceWithResultScreen: () =>
        void navigator.pushReplacement({ kind: 'page', name: 'result', content: () => <ResultScreen /> }),
      // The action calls this after replaceWithResultScreen, so the loader lies over the result
      // screen and not over the outline.
      showLoader: () =>
        showLoaderDialog(navigator, { onStop: () => stopFromLoader(navigator, bloc, analytics) }),
      logEvent: (name) => analytics.logEvent(name),
    });
  }, [bloc, connectivity, messenger, navigator, route, analytics]);

  const move = (id: number, by: -1 | 1) => {
    bloc.add(new MoveOutlinePoint(id, by));
    // Asks for the same direction's button again, so a keyboard user can press it repeatedly to
    // carry a point several places.
    setFocusNext({ id, control: by < 0 ? 'up' : 'down' });
  };
  const remove = (index: number) => {
    // The neighbour is chosen from the list as drawn, before the deletion: the point after, else
    // the one before. With three points, deleting index 1 picks points[2] and deleting index 2
    // picks points[1]; a sole point has neither, so the focus goes to the add button.
    const next = points[index + 1] ?? points[index - 1];
    bloc.add(new DeleteOutlinePoint(points[index].id));
    setFocusNext(next ? { id: next.id, control: 'field' } : { add: true });
  };
  // A point is one line: Enter goes on to the next point, or adds one after the last.
  const onFieldKey = (event: KeyboardEvent<HTMLTextAreaElement>, index: number) => {
    // While an input method is composing, Enter confirms the candidate text and must not leave the
    // field.
    if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
    // Keeps the textarea from inserting a line break.
    event.preventDefault();
    const next = points[index + 1];
    // Only the existing neighbour is focused here. An added point gets the focus from the effect
    // that watches the count.
    if (next) setFocusNext({ id: next.id, control: 'field' });
    else bloc.add(new AddOutlinePoint());
  };

  // The `data-point` and `data-control` attributes are what the focus effect searches for, so they
  // must change together with it. Keying rows by id keeps a row's element with its point when the
  // order changes. The write button is disabled under the same conditions that make the action
  // answer 'notReady'.
  return (
    <div className="iw-page iw-outline" data-brightness={theme.brightness}>
      <header className="iw-page-bar iw-outline-bar">
        <IconButton icon={backIcon} label={texts.back} onClick={onBack} />
        <h1 className="iw-page-title iw-outline-title">{texts.outlineTitle}</h1>
      </header>
      <div className="iw-outline-body">
        <h2 className="iw-outline-topic">{topic}</h2>
        <p className="iw-outline-status" role="status">
          {writing ? texts.writingOutline : ''}
        </p>
        <ol ref={list} className="iw-outline-points" aria-busy={writing}>
          {points.map((point, index) => (
            <li key={point.id} className="iw-outline-point" data-point={point.id}>
              <span className="iw-outline-number" aria-hidden="true">
                {index + 1}.
              </span>
              <textarea
                className="iw-outline-field"
                data-control="field"
                aria-label={texts.outlinePoint.replace('{n}', String(index + 1))}
                rows={1}
                value={point.text}
                readOnly={writing}
                spellCheck
                onChange={(event) => bloc.add(new EditOutlinePoint(point.id, event.target.value))}
                onKeyDown={(event) => onFieldKey(event, index)}
              />
              <span className="iw-outline-point-actions">
                <IconButton
                  icon={upIcon}
                  label={texts.moveUp}
                  data-control="up"
                  disabled={writing || index === 0}
                  onClick={() => move(point.id, -1)}
                />
                <IconButton
                  icon={downIcon}
                  label={texts.moveDown}
                  data-control="down"
                  disabled={writing || index === points.length - 1}
                  onClick={() => move(point.id, 1)}
                />
                <IconButton
                  icon={deleteIcon}
                  label={texts.deletePoint}
                  data-control="delete"
                  disabled={writing}
                  onClick={() => remove(index)}
                />
              </span>
            </li>
          ))}
        </ol>
        {outline?.failed && (
          <p className="iw-outline-problem" role="alert">
            {texts.outlineFailed}
          </p>
        )}
        <button
          ref={addButton}
          type="button"
          className="iw-outline-add"
          disabled={writing}
          onClick={() => bloc.add(new AddOutlinePoint())}
        >
          <span
            className="iw-outline-add-icon"
            aria-hidden="true"
            style={{ ['--iw-icon' as string]: `url("${addIcon}")` }}
          />
          {texts.addPoint}
        </button>
      </div>
      <footer className="iw-outline-footer">
        <button
          type="button"
          className="iw-page-button iw-outline-write"
          disabled={writing || usable.length === 0}
          onClick={() => void write.press()}
        >
          {texts.writeFromOutline}
        </button>
      </footer>
    </div>
  );
}
