import type { Essay } from '../../../database/essay';
import { systemClock, type ClockReading } from '../../../database/timestamp';
import { Bloc, type Emitter } from '../../../platform/bloc';
import { developmentLog } from '../../../platform/diagnostics';
import { DatabaseService, type BoxLookup } from '../../../services/database_service';
import { dateRange } from './date_ranges';
import { FilterType } from './filter_type';
import {
  DeleteHistory,
  EssayUpdated,
  FilterHistory,
  LoadHistory,
  SearchHistory,
  type HistoryEvent,
} from './history_event';
import { HistoryError, HistoryLoaded, HistoryLoading, type HistoryState } from './history_state';
import { parseLocalDateTime } from '../../../../common/essay_record';

type Emit = Emitter<HistoryState>;

/** What goes with a deleted essay: its earlier texts. */
export interface EssayDeletions {
  deleteVersions(essayKey: number): Promise<void>;
}

const nothingElse: EssayDeletions = { deleteVersions: () => Promise.resolve() };

/** The History tab's list: newest first on load, searched by topic, filtered by date, deletable. */
export class HistoryBloc extends Bloc<HistoryEvent, HistoryState> {
  readonly databaseService: DatabaseService;

  /**
   * `store` must already have "essaysBox" open; `clock` is the local time the filters use;
   * `deletions` removes what belongs to a deleted essay.
   */
  constructor(
    store: BoxLookup,
    private readonly clock: () => ClockReading = systemClock,
    private readonly deletions: EssayDeletions = nothingElse,
  ) {
    super(new HistoryLoading());
    this.databaseService = DatabaseService.over(store);
    this.on(LoadHistory, (_event, emit) => this.guard(emit, () => this._onLoadHistory(emit)));
    this.on(FilterHistory, (event, emit) => this.guard(emit, () => this._onFilterHistory(event, emit)));
    this.on(DeleteHistory, (event, emit) => this.guard(emit, () => this._onDeleteHistory(event, emit)));
    this.on(SearchHistory, (event, emit) => this.guard(emit, () => this._onSearchHistory(event, emit)));
    this.on(EssayUpdated, (event, emit) => this._onEssayUpdated(event, emit));
  }

  /** The essays whose topic contains `query`, both lower-cased, in the given order. */
  _searchHistories(essays: readonly Essay[], query: string): Essay[] {
    const needle = query.toLowerCase();
    return essays.filter((essay) => essay.topic.toLowerCase().includes(needle));
  }

  /** The given list itself for `all`; otherwise the essays strictly inside the filter's range. */
  _filterHistories(essays: Essay[], filterType: FilterType): Essay[] {
    const range = dateRange(filterType, this.clock());
    if (!range) return essays;
    return essays.filter((essay) => {
      const time = parseLocalDateTime(essay.timestamp);
      return time > range.after && time < range.before;
    });
  }

  private _onLoadHistory(emit: Emit): void {
    // Each timestamp parsed once, not at every comparison: years of essays are thousands of them.
    const essays = this.databaseService
      .getEssays()
      .map((essay) => ({ essay, time: parseLocalDateTime(essay.timestamp) }))
      .sort((a, b) => b.time - a.time)
      .map(({ essay }) => essay);
    developmentLog(() => `[${essays.join(', ')}]`);
    emit(new HistoryLoaded(essays, FilterType.all));
  }

  private _onSearchHistory(event: SearchHistory, emit: Emit): void {
    const essays = this._searchHistories(this.databaseService.getEssays(), event.query);
    emit(new HistoryLoaded(essays, FilterType.all));
  }

  private _onFilterHistory(event: FilterHistory, emit: Emit): void {
    const essays = this._filterHistories(this.databaseService.getEssays(), event.filterType);
    emit(new HistoryLoaded(essays, event.filterType));
  }

  private _onDeleteHistory(event: DeleteHistory, emit: Emit): void {
    const current = this.state;
    if (!(current instanceof HistoryLoaded)) {
      throw new Error(`DeleteHistory needs a loaded list, not ${current.constructor.name}`);
    }
    const { index } = event;
    if (!Number.isInteger(index) || index < 0 || index >= current.essays.length) {
      throw new RangeError(`No essay at position ${index} of the list shown (${current.essays.length})`);
    }
    // The shown list is sorted or narrowed, so its positions are not store positions: find the
    // record itself.
    const position = this.databaseService.getEssays().indexOf(current.essays[index]);
    if (position < 0) throw new Error('That essay is no longer in the store');
    const key = this.databaseService.keyOf(current.essays[index]);
    // Not waited for: the store drops the record from its index at once, and a failed write
    // goes to the crash hook as an unhandled rejection. Its versions go once the essay is gone
    // from the file, so a deletion that fails leaves the essay with all its texts.
    void this.databaseService.deleteEssay(position).then(() => {
      if (key !== undefined) return this.deletions.deleteVersions(key);
    });
    emit(new HistoryLoaded(this.databaseService.getEssays(), FilterType.all));
  }

  /**
   * The list on screen keeps its order, search and filter, with the edited record in place of the
   * old one (the topic and the date, which those go by, never change in an edit). Any other state
   * is left alone: the next load reads the store anyway.
   */
  private _onEssayUpdated(event: EssayUpdated, emit: Emit): void {
    const current = this.state;
    if (!(current instanceof HistoryLoaded) || !current.essays.includes(event.previous)) return;
    const essays = current.essays.map((essay) => (essay === event.previous ? event.updated : essay));
    emit(new HistoryLoaded(essays, current.filterType));
  }

  private guard(emit: Emit, body: () => void): void {
    try {
      body();
    } catch (error) {
      emit(new HistoryError(String(error)));
    }
  }
}
