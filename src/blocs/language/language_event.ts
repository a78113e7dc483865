/**
 * Carries the display name, not a code; LanguageBloc derives the locale from it.
 */
export abstract class LanguageEvent {}

export class LanguageChanged extends LanguageEvent {
  constructor(readonly languageName: string) {
    super();
  }
}
