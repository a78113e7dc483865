import { useVirtualizer } from '@tanstack/react-virtual';
import {
  useCallback,
  useEffect,
  useRef,
  useSyncExternalStore,
  type MouseEvent as ReactMouseEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import emptyHistorySvg from '../../assets/history/empty_history.svg?raw';
import filterIcon from '../../assets/history/filter.svg';
import { useBloc } from '../../app/bloc_context';
import { HistoryBloc } from '../../blocs/history/bloc/history_bloc';
import { DeleteHistory, SearchHistory } from '../../blocs/history/bloc/history_event';
import { HistoryError, HistoryLoaded, type HistoryState } from '../../blocs/history/bloc/history_state';
import type { Essay } from '../../database/essay';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useBlocState } from '../../platform/bloc_react';
import { useNavigator, useRoute } from '../../platform/navigator/navigator_context';
import { useAppServices } from '../../app/services_context';
import { forCopy, forExport } from '../../services/references/reference_section';
import { AnalyticsEvents } from '../../platform/services/analytics_events';
import { useScreenSize } from '../../platform/theme/screen_size';
import { SvgImage } from '../../platform/theme/svg_image';
import { useEssayActions } from '../../widgets/essay_actions/essay_actions';
import { showDeleteDialog } from './delete_dialog';
import { showFilterSheet } from './filter_sheet';
import { historyFieldsFor, type HistoryScreenFields } from './history_fields';
import { IconButton } from '../../widgets/icon_button';
import { HistoryItem } from './history_item';
import { pushHistoryPreview } from './history_preview';
import { ItemMenuView } from './item_menu_view';
import { HistorySearchField } from './search_field';
import './history.css';

// Taps on these belong to a control; any other tap on the screen closes the item menu.
const controls = 'button, input, textarea, select, a, label, [role="button"], [role="menu"]';

/** The position of `essay` in the list on screen now, or -1 once it is no longer shown. */
function positionOnScreen(state: HistoryState, essay: Essay): number {
  return state instanceof HistoryLoaded ? state.essays.indexOf(essay) : -1;
}

function useOpenMenu(fields: HistoryScreenFields) {
  return useSyncExternalStore(
    (onChange) => fields.menu.subscribe(onChange),
    () => fields.menu.openMenu,
    () => fields.menu.openMenu,
  );
}

function EmptyHistory() {
  const texts = useAppLocalizations();
  return (
    <div className="iw-history-empty">
      <SvgImage svg={emptyHistorySvg} className="iw-history-empty-picture" />
      <h2 className="iw-history-empty-title">{texts.noHistory}</h2>
      <p className="iw-history-empty-text">{texts.noHistoryDescription}</p>
    </div>
  );
}

/** The history tab: search, the saved essays with a menu each, the date filter, the empty state. */
export function HistoryScreen() {
  const bloc = useBloc(HistoryBloc);
  const state = useBlocState(bloc);
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const { route } = useRoute();
  const fields = historyFieldsFor(route);
  const menu = useOpenMenu(fields);
  const actions = useEssayActions();
  const { analytics, references, marks } = useAppServices();

  // A menu left open would float over the other tabs, where nothing can close it.
  useEffect(() => () => fields.menu.close(), [fields]);

  // A press that opens the menu under the pointer ends on the menu, so its click goes to what
  // both share (the screen itself): that click belongs to the control the press began on.
  const pressOnControl = useRef(false);
  const onScreenPress = (event: ReactPointerEvent) => {
    pressOnControl.current = event.target instanceof Element && event.target.closest(controls) !== null;
  };
  const onScreenTap = (event: ReactMouseEvent) => {
    const began = pressOnControl.current;
    pressOnControl.current = false;
    if (began || (event.target instanceof Element && event.target.closest(controls))) return;
    fields.menu.close();
  };

  const openPreview = (essay: Essay) => {
    fields.menu.close();
    pushHistoryPreview(navigator, essay);
  };

  const onDelete = (essay: Essay) => {
    fields.menu.close();
    void showDeleteDialog(navigator, () => {
      // By the record, not a remembered index: the list may have been rebuilt under the menu.
      const index = positionOnScreen(bloc.state, essay);
      if (index >= 0) {
        bloc.add(new DeleteHistory(index));
        // Its verdicts go with it; a new essay never shows them, whatever the box still holds.
        void references.remove(essay);
        void marks.unmark(essay);
      }
    });
    analytics.logEvent(AnalyticsEvents.deleteHistory);
  };

  const onDownload = (essay: Essay) => {
    fields.menu.close();
    actions.download({
      kind: 'history',
      topic: essay.topic,
      text: forExport(essay.content, references.get(essay), texts),
      fileNameController: fields.fileNameController,
      formKey: fields.formKey,
    });
  };

  const onShare = (essay: Essay) => {
    actions.share({ kind: 'history', topic: essay.topic, text: forCopy(essay.content, references.get(essay), texts) });
  };

  const search = (
    <HistorySearchField
      controller={fields.searchController}
      focusNode={fields.searchFocusNode}
      onChanged={(text) => bloc.add(new SearchHistory(text))}
    />
  );

  return (
    <div className="iw-history" onPointerDownCapture={onScreenPress} onClick={onScreenTap}>
      <header className="iw-history-bar">
        <h1 className="iw-history-title">{texts.history}</h1>
        <IconButton
          icon={filterIcon}
          label={texts.filter}
          aria-haspopup="dialog"
          onClick={() => void showFilterSheet(navigator, bloc)}
        />
      </header>
      <HistoryBody
        state={state}
        search={search}
        onOpen={openPreview}
        onMenu={(essay, x, y) => fields.menu.tapIcon(essay, x, y)}
      />
      {menu && (
        <ItemMenuView
          menu={menu}
          onDelete={() => onDelete(menu.essay)}
          onDownload={() => onDownload(menu.essay)}
          onShare={() => onShare(menu.essay)}
        />
      )}
    </div>
  );
}

interface HistoryBodyProps {
  state: HistoryState;
  search: ReactNode;
  onOpen: (essay: Essay) => void;
  onMenu: (essay: Essay, x: number, y: number) => void;
}

function HistoryBody({ state, search, onOpen, onMenu }: HistoryBodyProps) {
  const texts = useAppLocalizations();
  if (state instanceof HistoryError) {
    return (
      <div className="iw-history-center" role="alert">
        <p className="iw-history-error">{state.errorMessage}</p>
      </div>
    );
  }
  if (!(state instanceof HistoryLoaded)) {
    return (
      <div className="iw-history-center">
        <div className="iw-history-progress" role="progressbar" aria-label={texts.loading} />
      </div>
    );
  }
  return (
    <div className="iw-history-content">
      {search}
      {state.essays.length === 0 ? (
        <EmptyHistory />
      ) : (
        <HistoryList essays={state.essays} onOpen={onOpen} onMenu={onMenu} />
      )}
    </div>
  );
}

/** A card's height before it is measured: topic, three lines of text, the tag row and the gap. */
const estimatedItemHeight = 168;
const estimateItemSize = () => estimatedItemHeight;

interface HistoryListProps {
  essays: readonly Essay[];
  onOpen: (essay: Essay) => void;
  onMenu: (essay: Essay, x: number, y: number) => void;
}

/**
 * The saved essays, in list order. Years of essays make thousands of cards, so only those on
 * screen (and a few beyond) are in the page; each is measured as it comes, so cards of any height
 * stack without gaps, and the scroll bar still spans the whole list.
 */
function HistoryList({ essays, onOpen, onMenu }: HistoryListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const screen = useScreenSize();
  const getItemKey = useCallback((index: number) => `${index}-${essays[index].timestamp}`, [essays]);
  const rows = useVirtualizer({
    count: essays.length,
    getScrollElement: () => scroller.current,
    estimateSize: estimateItemSize,
    overscan: 2,
    // Records carry no id; position and timestamp keep the keys apart between rebuilds. A new
    // key function makes the list re-place every row, so it changes only with the list.
    getItemKey,
    // Cards on the first frame already, before the list has measured itself.
    initialRect: { width: screen.width, height: screen.height },
  });
  return (
    <div ref={scroller} className="iw-history-list">
      <ul className="iw-history-rows" style={{ height: rows.getTotalSize() }}>
        {rows.getVirtualItems().map((row) => {
          const essay = essays[row.index];
          return (
            <li
              key={row.key}
              ref={rows.measureElement}
              data-index={row.index}
              className="iw-history-row"
              aria-setsize={essays.length}
              aria-posinset={row.index + 1}
              style={{ transform: `translateY(${row.start}px)` }}
            >
              <HistoryItem
                essay={essay}
                onOpen={() => onOpen(essay)}
                onMenu={(x, y) => onMenu(essay, x, y)}
              />
            </li>
          );
        })}
      </ul>
    </div>
  );
}
