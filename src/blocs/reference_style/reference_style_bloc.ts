import { isReferenceStyle, type ReferenceStyle } from '../../../common/reference_contract';
import { Bloc } from '../../platform/bloc';
import { prefKeys, type PreferencesBox } from '../preferences';

/** The user chose a citation style on the settings screen. */
export class ReferenceStyleChanged {
  constructor(readonly style: ReferenceStyle) {}
}

/**
 * The citation style the essays' reference lists are written in: null until the user picks one
 * (the service then writes APA 7, and the request stays exactly as it always was).
 */
export class ReferenceStyleState {
  constructor(readonly style: ReferenceStyle | null) {}
}

/** What "referenceStyle" holds, when it holds one of the four styles. */
export function storedReferenceStyle(settings: Pick<PreferencesBox, 'get'>): ReferenceStyle | null {
  const value = settings.get(prefKeys.referenceStyle);
  return isReferenceStyle(value) ? value : null;
}

/** Owns the citation style, restored from and written to "settings". */
export class ReferenceStyleBloc extends Bloc<ReferenceStyleChanged, ReferenceStyleState> {
  constructor(private readonly settings: PreferencesBox) {
    super(new ReferenceStyleState(storedReferenceStyle(settings)));
    this.on(ReferenceStyleChanged, (event, emit) => {
      // Started, not waited for, as the other preferences are; a failure reaches the async hook.
      void this.settings.put(prefKeys.referenceStyle, event.style);
      emit(new ReferenceStyleState(event.style));
    });
  }
}
