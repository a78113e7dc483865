import type { Essay } from '../../../database/essay';
import type { FilterType } from './filter_type';

// No value equality on purpose: every emitted state is new, so the screen always rebuilds.
export abstract class HistoryState {}

export class HistoryLoading extends HistoryState {}

export class HistoryLoaded extends HistoryState {
  /** A list of its own, holding the very records the store holds. */
  constructor(
    readonly essays: readonly Essay[],
    readonly filterType: FilterType,
  ) {
    super();
  }
}

export class HistoryError extends HistoryState {
  constructor(readonly errorMessage: string) {
    super();
  }
}
