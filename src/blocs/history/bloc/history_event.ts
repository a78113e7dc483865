import type { Essay } from '../../../database/essay';
import type { FilterType } from './filter_type';

export abstract class HistoryEvent {}

/** Sent each time the History tab is selected. */
export class LoadHistory extends HistoryEvent {}

export class SearchHistory extends HistoryEvent {
  constructor(readonly query: string) {
    super();
  }
}

export class FilterHistory extends HistoryEvent {
  constructor(readonly filterType: FilterType) {
    super();
  }
}

/** `index` is a position in the list the user saw (the current HistoryLoaded's essays). */
export class DeleteHistory extends HistoryEvent {
  constructor(readonly index: number) {
    super();
  }
}

/** An essay was edited and saved: `updated` is the record now stored in place of `previous`. */
export class EssayUpdated extends HistoryEvent {
  constructor(
    readonly previous: Essay,
    readonly updated: Essay,
  ) {
    super();
  }
}
