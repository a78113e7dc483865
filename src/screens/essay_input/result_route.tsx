import type { AppNavigator } from '../../platform/navigator/navigator_context';
import { ResultScreen } from '../result/result_screen';

/** Opens the result screen as a new page over the home screen. */
export function pushResultScreen(navigator: AppNavigator): void {
  void navigator.push({ kind: 'page', name: 'result', content: () => <ResultScreen /> });
}
