import { useId, type RefObject } from 'react';
import { EssayInputTextChanged, EssayInputValidationError } from '../../blocs/essay/essay_event';
import type { EssayInputBloc } from '../../blocs/essay/essay_bloc';
import type { EssayInputState } from '../../blocs/essay/essay_sate';
import type { AppLocalizations } from '../../gen_l10n/app_localizations';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { useFormField } from '../../platform/forms/form';
import { useKeepAboveKeyboard } from './keep_above_keyboard';
import { useControllerText } from '../../platform/text_controller_react';

const maxTopicWords = 100;

/** The topic's message, or null when it may be sent. Lengths count UTF-16 code units, untrimmed. */
function topicMessage(text: string, texts: AppLocalizations): string | null {
  if (text.length === 0) return texts.pleaseEnterEssayTopic;
  if (text.length < 5) return texts.topicMinLength5;
  return null;
}

/**
 * The topic field, bound to the request's text controller, with the word counter in its bottom
 * right. It validates only when the form is asked to; a refusal is also told to the request holder.
 */
export function TopicField({
  bloc,
  state,
  inputRef,
  labelId,
}: {
  bloc: EssayInputBloc;
  state: Pick<EssayInputState, 'topicController' | 'wordCount'>;
  inputRef: RefObject<HTMLTextAreaElement | null>;
  labelId: string;
}) {
  const texts = useAppLocalizations();
  const controller = state.topicController;
  const text = useControllerText(controller);
  const message = useFormField(controller, (c) => {
    const refused = topicMessage(c.text, texts);
    if (refused !== null) bloc.add(new EssayInputValidationError(true));
    return refused;
  });
  const errorId = useId();
  useKeepAboveKeyboard(inputRef);
  const over = state.wordCount > maxTopicWords;
  return (
    <div className="iw-topic-field">
      {/* The counter belongs to the box it counts: it stays inside the field's border however
          many lines the message under the field takes. */}
      <div className="iw-topic-box">
        <textarea
          ref={inputRef}
          className="iw-topic-input"
          value={text}
          placeholder={texts.enterEssayTopicHere}
          aria-labelledby={labelId}
          aria-invalid={message !== null ? true : undefined}
          aria-describedby={message !== null ? errorId : undefined}
          onChange={(event) => {
            const next = event.target.value;
            controller.text = next;
            bloc.add(new EssayInputTextChanged(next));
          }}
        />
        <span className="iw-word-counter" data-testid="word-counter">
          <span className={over ? 'iw-word-counter-over' : undefined}>{state.wordCount}</span>/{maxTopicWords}
        </span>
      </div>
      {message !== null && (
        <div id={errorId} className="iw-topic-error" role="alert">
          {message}
        </div>
      )}
    </div>
  );
}
