import { Bloc } from '../../platform/bloc';
import { prefKeys } from '../preferences';
import { LanguageChanged, type LanguageEvent } from './language_event';
import {
  LanguageInitial,
  LanguageUpdated,
  localeForName,
  type LanguageSources,
  type LanguageState,
} from './language_state';

/** Owns the interface language: restored from "settings", chosen from the device at first start. */
export class LanguageBloc extends Bloc<LanguageEvent, LanguageState> {
  constructor(private readonly sources: LanguageSources) {
    super(LanguageInitial.loadInitialState(sources));
    this.on(LanguageChanged, (event, emit) => {
      const locale = localeForName(event.languageName);
      void this.saveLanguage(event.languageName);
      emit(new LanguageUpdated(locale, event.languageName));
    });
  }

  /** Resolves when the store has taken the write. */
  async saveLanguage(languageName: string): Promise<void> {
    const box = this.sources.settings();
    if (!box) throw new Error('The "settings" box is not open');
    await box.put(prefKeys.language, languageName);
  }
}
