import { describe, expect, it, vi } from 'vitest';
import { BottomNavigationBloc, TabTapped } from './bottom_navigation/bottom_navigation_bloc';
import { SplashBloc, SplashScreenInitialized } from './splash/splash_bloc';

describe('BottomNavigationBloc', () => {
  it('selects the tapped tab and logs one event per tap, also for the tab already shown', () => {
    const logged: string[] = [];
    const bloc = new BottomNavigationBloc((name) => logged.push(name));
    const states: number[] = [];
    bloc.subscribe((s) => states.push(s));
    // Index 5 is kept as the state unchanged, yet logs the same name as index 2.
    for (const index of [1, 1, 2, 0, 5]) bloc.add(new TabTapped(index));
    expect(bloc.state).toBe(5);
    // Re-selecting tab 1 publishes nothing (same number) but still logs.
    expect(states).toEqual([1, 2, 0, 5]);
    expect(logged).toEqual([
      'HistoryScreenButtonTapped',
      'HistoryScreenButtonTapped',
      'SettingsScreenButtonTapped',
      'HomeScreenButtonTapped',
      'SettingsScreenButtonTapped',
    ]);
  });
});

describe('SplashBloc', () => {
  it('starts loaded, and on SplashScreenInitialized goes loading then loaded after 2 s', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const waits: number[] = [];
    let release!: () => void;
    // Records the requested delay and hands its resolver to the test, so no real two seconds pass.
    const bloc = new SplashBloc((ms) => {
      waits.push(ms);
      return new Promise<void>((r) => (release = r));
    });
    expect(bloc.state).toBe('loaded');
    expect(log).toHaveBeenCalledWith('Splash screen loaded');
    bloc.add(new SplashScreenInitialized());
    // The handler emits loading before its first wait, so this is visible without awaiting.
    expect(bloc.state).toBe('loading');
    expect(waits).toEqual([2000]);
    release();
    // A zero timer fires after pending promise callbacks, giving the handler time to resume and
    // emit loaded.
    await new Promise((r) => setTimeout(r, 0));
    expect(bloc.state).toBe('loaded');
    // One line came from construction, so the whole loading cycle adds exactly one more.
    expect(log).toHaveBeenCalledTimes(2);
    log.mockRestore();
  });
});
