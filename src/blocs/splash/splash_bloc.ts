/*
 * Runs a timed passage from loading to loaded when the one event it handles arrives. The delay
 * comes in through the constructor, so a caller can pass a wait that settles at once instead of
 * the real timer.
 */
import { Bloc } from '../../platform/bloc';

export type SplashScreenState = 'loading' | 'loaded';

export abstract class SplashScreenEvent {}
export class SplashScreenInitialized extends SplashScreenEvent {}

/** The splash screen's own holder; it starts loaded, so start-up never shows the spinner. */
export class SplashBloc extends Bloc<SplashScreenEvent, SplashScreenState> {
  constructor(
    private readonly wait: (ms: number) => Promise<void> = (ms) => new Promise((r) => setTimeout(r, ms)),
  ) {
    super('loaded');
    console.log('Splash screen loaded');
    this.on(SplashScreenInitialized, (_event, emit) => this._onSplashScreenInitialized(emit));
  }

  private async _onSplashScreenInitialized(emit: (state: SplashScreenState) => void): Promise<void> {
    emit('loading');
    // If this wait rejects, the second emit is skipped and the state stays at loading.
    await this.wait(2000);
    emit('loaded');
    console.log('Splash screen loaded');
  }
}
