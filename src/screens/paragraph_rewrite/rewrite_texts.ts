import type { RewriteKind } from '../../../common/prompt';
import { ERROR_PROCESSING, FAILED_TO_FETCH } from '../../blocs/essay/essay_bloc';
import type { RewriteDraft, RewriteFailure } from '../../blocs/paragraph_rewrite/paragraph_rewrite_state';
import type { AppLocalizations } from '../../gen_l10n/app_localizations';

/** The sheet's name for an offered instruction, in the interface language. */
export function rewriteKindLabel(texts: AppLocalizations, kind: RewriteKind): string {
  switch (kind) {
    case 'shorter':
      return texts.rewriteShorter;
    case 'longer':
      return texts.rewriteLonger;
    case 'simpler':
      return texts.rewriteSimpler;
    case 'formal':
      return texts.rewriteFormal;
  }
}

/** What a draft was asked for: the offered instruction's name, or the user's own words. */
export function draftAskedFor(texts: AppLocalizations, draft: RewriteDraft): string {
  return draft.kind === 'own' ? draft.instruction : rewriteKindLabel(texts, draft.kind);
}

/** Why there is no new paragraph (or it was not saved), as an essay would say it. */
export function rewriteFailureText(texts: AppLocalizations, failure: RewriteFailure): string {
  switch (failure) {
    case 'offline':
      return texts.noInternet;
    case 'serviceUnreachable':
      return texts.serviceUnreachable;
    case 'busy':
      return texts.serviceBusy;
    case 'filtered':
      return texts.finishFilter;
    case 'unusable':
      return ERROR_PROCESSING;
    case 'failed':
    case 'empty':
      return FAILED_TO_FETCH;
    case 'notSaved':
      return texts.rewriteNotSaved;
  }
}
