import { useEffect, useRef, type CSSProperties, type ReactNode } from 'react';
import rewriteIcon from '../../assets/rewrite/rewrite.svg';
import type { RewriteDraft } from '../../blocs/paragraph_rewrite/paragraph_rewrite_state';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { finishNoticeText } from '../result/finish_notice';
import { draftAskedFor, rewriteFailureText } from './rewrite_texts';
import './paragraph_rewrite.css';

/** The small bar under a selected paragraph: "Rewrite paragraph". */
export function RewriteBar({ onOpen }: { onOpen: () => void }) {
  const texts = useAppLocalizations();
  const bar = useRef<HTMLDivElement>(null);
  // A paragraph selected low on the screen shows its bar, not just below the fold.
  useEffect(() => {
    bar.current?.scrollIntoView({ block: 'nearest' });
  }, []);
  return (
    <div ref={bar} className="iw-rewrite-bar">
      <button type="button" className="iw-rewrite-open" onClick={onOpen}>
        <span
          className="iw-rewrite-open-icon"
          style={{ '--iw-icon': `url("${rewriteIcon}")` } as CSSProperties}
          aria-hidden="true"
        />
        <span>{texts.rewriteParagraph}</span>
      </button>
    </div>
  );
}

export interface RewriteDraftViewProps {
  draft: RewriteDraft;
  /** The new paragraph as the screen draws its text: markdown on the result screen, plain in the preview. */
  renderText: (text: string, writing: boolean) => ReactNode;
  onStop: () => void;
  onAccept: () => void;
  onDiscard: () => void;
}

/**
 * The new paragraph under the original, streaming in, then with Accept and Discard; after a failure
 * or a stop, why there is none, and Discard.
 */
export function RewriteDraftView({ draft, renderText, onStop, onAccept, onDiscard }: RewriteDraftViewProps) {
  const texts = useAppLocalizations();
  const panel = useRef<HTMLElement>(null);
  // The sheet that asked is gone, and its opener with it: the focus comes here.
  useEffect(() => {
    panel.current?.focus({ preventScroll: true });
    panel.current?.scrollIntoView({ block: 'nearest' });
  }, []);
  const writing = draft.step === 'writing';
  const text = draft.text.trim();
  const over = draft.step === 'failed' || draft.step === 'stopped';
  const early = draft.step === 'ready' ? finishNoticeText(texts, draft.finishReason) : null;
  return (
    <section
      ref={panel}
      className="iw-rewrite-draft"
      data-step={draft.step}
      aria-label={texts.rewriteNewParagraph}
      aria-busy={writing}
      tabIndex={-1}
    >
      <div className="iw-rewrite-draft-head">
        <span className="iw-rewrite-draft-title">{texts.rewriteNewParagraph}</span>
        <span className="iw-rewrite-draft-asked">{draftAskedFor(texts, draft)}</span>
      </div>
      {(text !== '' || writing) && !over && (
        <div className="iw-rewrite-draft-text">{renderText(writing ? `${text} _` : text, writing)}</div>
      )}
      {(over || draft.failure || early) && (
        <p className="iw-rewrite-draft-message" role={draft.failure ? 'alert' : 'status'}>
          {draft.step === 'stopped'
            ? texts.rewriteStopped
            : draft.failure === 'notSaved'
              ? rewriteFailureText(texts, draft.failure)
              : draft.failure
                ? `${texts.rewriteFailed}: ${rewriteFailureText(texts, draft.failure)}`
                : early}
        </p>
      )}
      <div className="iw-rewrite-draft-actions">
        {writing && (
          <button type="button" className="iw-rewrite-button" onClick={onStop}>
            {texts.stopWriting}
          </button>
        )}
        {!writing && !over && (
          <button
            type="button"
            className="iw-rewrite-button iw-rewrite-accept"
            onClick={onAccept}
            aria-disabled={draft.step === 'saving'}
          >
            {texts.acceptRewrite}
          </button>
        )}
        {!writing && (
          <button
            type="button"
            className="iw-rewrite-button"
            onClick={onDiscard}
            aria-disabled={draft.step === 'saving'}
          >
            {texts.discardRewrite}
          </button>
        )}
      </div>
    </section>
  );
}
