import { ScreenBoundary } from '../../app/screen_boundary';
import type { AppNavigator } from '../../platform/navigator/navigator_context';
import { ContactUsScreen } from './contact_us';

/** Opens the contact form as a page of its own over the home screen; a fresh form each time. */
export function pushContactUsScreen(navigator: AppNavigator): void {
  void navigator.push({
    kind: 'page',
    name: 'contact',
    content: () => (
      <ScreenBoundary name="contact">
        <ContactUsScreen />
      </ScreenBoundary>
    ),
  });
}
