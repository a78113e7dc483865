/*
 * Carries a picked mode to ThemeBloc, which stores its position and emits it as the new state.
 */
import type { ThemeMode } from './theme_mode';

export abstract class ThemeEvent {}

export class ThemeChanged extends ThemeEvent {
  constructor(readonly mode: ThemeMode) {
    super();
  }
}
