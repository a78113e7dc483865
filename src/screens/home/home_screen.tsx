import { useEffect, useRef, useState, type ReactElement } from 'react';
import { BottomNavigationBloc, TabTapped } from '../../blocs/bottom_navigation/bottom_navigation_bloc';
import { HistoryBloc } from '../../blocs/history/bloc/history_bloc';
import { LoadHistory } from '../../blocs/history/bloc/history_event';
import { useBloc, useBlocRegistry } from '../../app/bloc_context';
import { ScreenBoundary } from '../../app/screen_boundary';
import { useAppServices } from '../../app/services_context';
import { useBlocState } from '../../platform/bloc_react';
import { useNavigator, usePopGuard } from '../../platform/navigator/navigator_context';
import { useTitleFocusOnChange } from '../../platform/navigator/title_focus';
import { useSystemIsDark } from '../../platform/theme/theme_context';
import { CustomBottomNavBar } from '../../widgets/custom_navbar';
import { EssayInputScreen } from '../essay_input/essay_input_screen';
import { SettingsScreen } from '../settings/settings_screen';
import { showExitDialog } from './exit_dialog';
import { useRecoveredEssay } from './recovered_essay';
import './home_screen.css';

const tabNames = ['essayInput', 'history', 'settings'] as const;

type HistoryScreenModule = typeof import('../history/history_screen');

/**
 * The history tab's screen, with its list's virtual scrolling, comes in a file of its own: asked
 * for as the home screen shows, so it is there before a finger reaches the tab, but never holding
 * up the home screen itself.
 */
let historyScreen: Promise<HistoryScreenModule> | undefined;
/** The same, once it has loaded: the tab then draws it at once, with no empty frame first. */
let historyScreenLoaded: HistoryScreenModule | undefined;
function loadHistoryScreen(): Promise<HistoryScreenModule> {
  if (!historyScreen) {
    const loading = import('../history/history_screen');
    loading.then(
      (module) => void (historyScreenLoaded = module),
      () => undefined,
    );
    // A failed load is tried again the next time the tab is shown.
    loading.catch(() => {
      if (historyScreen === loading) historyScreen = undefined;
    });
    historyScreen = loading;
  }
  return historyScreen;
}

/** The history tab: its screen once its code is there (a failure to load is this tab's build error). */
function HistoryTab() {
  const [loaded, setLoaded] = useState<{ module: HistoryScreenModule } | { error: unknown } | null>(() =>
    historyScreenLoaded ? { module: historyScreenLoaded } : null,
  );
  useEffect(() => {
    if (loaded) return;
    let live = true;
    loadHistoryScreen().then(
      (module) => live && setLoaded({ module }),
      (error: unknown) => live && setLoaded({ error }),
    );
    return () => {
      live = false;
    };
  }, [loaded]);
  if (loaded && 'error' in loaded) throw loaded.error;
  return loaded ? <loaded.module.HistoryScreen /> : null;
}

/** The main page: the selected tab's screen above the bottom bar; back asks before leaving. */
export function HomeScreen() {
  const bottomNavigation = useBloc(BottomNavigationBloc);
  const currentIndex = useBlocState(bottomNavigation);
  const registry = useBlocRegistry();
  const navigator = useNavigator();
  const { exitApp } = useAppServices();
  // Another tab is another screen: reading starts at its title, as on a new page.
  const body = useRef<HTMLElement>(null);
  useTitleFocusOnChange(body, currentIndex);
  useRecoveredEssay();
  useEffect(() => void loadHistoryScreen().catch(() => undefined), []);
  console.log(`Device brightness: ${useSystemIsDark() ? 'dark' : 'light'}`);

  // Made once with the home screen: switching tabs reuses these, only the shown one is built.
  const [screens] = useState<readonly ReactElement[]>(() => [
    <EssayInputScreen key="essayInput" />,
    <HistoryTab key="history" />,
    <SettingsScreen key="settings" />,
  ]);

  const onTap = (index: number) => {
    bottomNavigation.add(new TabTapped(index));
    // The list is read again on every tap of its item, also when it is already shown.
    if (index === 1) registry.get(HistoryBloc).add(new LoadHistory());
  };

  usePopGuard(() => {
    if (bottomNavigation.state !== 0) bottomNavigation.add(new TabTapped(0));
    else void showExitDialog(navigator, exitApp);
    return false;
  });

  return (
    <div className="iw-home">
      <div className="iw-home-gradient" aria-hidden="true" />
      <main ref={body} className="iw-home-body" data-tab={tabNames[currentIndex] ?? tabNames[2]}>
        {/* Keyed by tab, so a tab that failed to build gets a fresh try when shown again. */}
        <ScreenBoundary key={currentIndex} name={tabNames[currentIndex] ?? tabNames[2]}>
          {screens[currentIndex] ?? screens[2]}
        </ScreenBoundary>
      </main>
      <CustomBottomNavBar currentIndex={currentIndex} onTap={onTap} />
    </div>
  );
}
