import type { AppNavigator } from '../../platform/navigator/navigator_context';
import { OutlineScreen } from './outline_screen';

/** Opens the outline screen as a new page over the home screen ("Outline first"). */
export function pushOutlineScreen(navigator: AppNavigator): void {
  void navigator.push({ kind: 'page', name: 'outline', content: () => <OutlineScreen /> });
}
