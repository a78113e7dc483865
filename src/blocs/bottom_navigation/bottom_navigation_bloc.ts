import { Bloc } from '../../platform/bloc';

export abstract class BottomNavigationEvent {}

export class TabTapped extends BottomNavigationEvent {
  constructor(readonly index: number) {
    super();
  }
}

/** Tab names as logged, by index; any index past the history tab counts as settings. */
function tabEvent(index: number): string {
  if (index === 0) return 'HomeScreenButtonTapped';
  if (index === 1) return 'HistoryScreenButtonTapped';
  return 'SettingsScreenButtonTapped';
}

/** The selected home tab: 0 essay input, 1 history, 2 settings. Outlives the home screen. */
export class BottomNavigationBloc extends Bloc<BottomNavigationEvent, number> {
  constructor(logEvent: (name: string) => void) {
    super(0);
    this.on(TabTapped, (event, emit) => {
      emit(event.index);
      logEvent(tabEvent(event.index));
    });
  }
}
