/*
 * Builds the route settings for the splash page; the screen's element is created only when content
 * is called, inside a boundary carrying the route's name.
 */
import { ScreenBoundary } from '../../app/screen_boundary';
import type { RouteBuilder } from '../../platform/navigator/navigator_context';
import type { RouteSettings } from '../../platform/navigator/route';
import { SplashScreen } from './splash_screen';

/** The app's first page. */
export function splashRoute(): RouteSettings<RouteBuilder> {
  return {
    kind: 'page',
    name: 'splash',
    content: () => (
      <ScreenBoundary name="splash">
        <SplashScreen />
      </ScreenBoundary>
    ),
  };
}
