import { ScreenBoundary } from '../../app/screen_boundary';
import type { RouteBuilder } from '../../platform/navigator/navigator_context';
import type { RouteSettings } from '../../platform/navigator/route';
import { HomeScreen } from './home_screen';

/** A page holding a new home screen. */
export function homeRoute(): RouteSettings<RouteBuilder> {
  return {
    kind: 'page',
    name: 'home',
    content: () => (
      <ScreenBoundary name="home">
        <HomeScreen />
      </ScreenBoundary>
    ),
  };
}
