import { useAppServices } from '../../app/services_context';
import { EssayInputView } from './essay_input_view';

/** The essay input tab, with the app's own connectivity check. */
export function EssayInputScreen() {
  const { connectivity } = useAppServices();
  return <EssayInputView connectivity={connectivity} />;
}
