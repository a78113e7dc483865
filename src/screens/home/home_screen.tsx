import { useRef, useState, type ReactElement } from 'react';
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
import { HistoryScreen } from '../history/history_screen';
import { SettingsScreen } from '../settings/settings_screen';
import { showExitDialog } from './exit_dialog';
import { useRecoveredEssay } from './recovered_essay';
import './home_screen.css';

const tabNames = ['essayInput', 'history', 'settings'] as const;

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
  console.log(`Device brightness: ${useSystemIsDark() ? 'dark' : 'light'}`);

  // Made once with the home screen: switching tabs reuses these, only the shown one is built.
  const [screens] = useState<readonly ReactElement[]>(() => [
    <EssayInputScreen key="essayInput" />,
    <HistoryScreen key="history" />,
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
