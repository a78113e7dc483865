import { FINISH_CONTENT_FILTER, FINISH_LENGTH } from '../../../common/stream_contract';
import { CONTENT_FILTERED, SERVICE_BUSY } from '../../blocs/essay/essay_bloc';
import type { AppLocalizations } from '../../gen_l10n/app_localizations';

/** What the result screen tells the user about an essay the model stopped early, or null. */
export function finishNoticeText(texts: AppLocalizations, finishReason: string): string | null {
  if (finishReason === FINISH_LENGTH) return texts.finishLength;
  if (finishReason === FINISH_CONTENT_FILTER) return texts.finishFilter;
  return null;
}

/** The error dialog's text for a generation's error: the newer reasons in the user's language. */
export function errorDescription(texts: AppLocalizations, error: string): string {
  if (error === SERVICE_BUSY) return texts.serviceBusy;
  if (error === CONTENT_FILTERED) return texts.finishFilter;
  return error;
}
