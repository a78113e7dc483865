/*
 * Shows a bottom sheet that collects one rewrite instruction and passes it on as a RewriteRequest.
 * The offered buttons and the form for the user's own words both end in `ask`, which closes the
 * sheet and then calls `onRequest`. The typed text lives only in the sheet's state, so it starts
 * empty at each opening.
 */
import { useState, type CSSProperties } from 'react';
import { ownRewriteInstruction, REWRITE_OWN_MAX, type RewriteKind } from '../../../common/prompt';
import formalIcon from '../../assets/rewrite/formal.svg';
import longerIcon from '../../assets/rewrite/longer.svg';
import sendIcon from '../../assets/rewrite/send.svg';
import shorterIcon from '../../assets/rewrite/shorter.svg';
import simplerIcon from '../../assets/rewrite/simpler.svg';
import type { RewriteRequest } from '../../blocs/paragraph_rewrite/paragraph_rewrite_event';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { showModalBottomSheet } from '../../platform/navigator/modal_routes';
import { useNavigator, useRoute, type AppNavigator } from '../../platform/navigator/navigator_context';
import { IconButton } from '../../widgets/icon_button';
import { rewriteKindLabel } from './rewrite_texts';
import '../../widgets/custom_bottom_sheet.css';
import './paragraph_rewrite.css';

/**
 * The buttons appear in this order. The request kind 'own' is not among them because it also
 * carries a text, which the form supplies.
 */
const offered: ReadonlyArray<readonly [RewriteKind, string]> = [
  ['shorter', shorterIcon],
  ['longer', longerIcon],
  ['simpler', simplerIcon],
  ['formal', formalIcon],
];

/** The four offered instructions, then a field for the user's own; any of them closes the sheet and asks. */
function RewriteSheet({ onRequest }: { onRequest: (request: RewriteRequest) => void }) {
  const texts = useAppLocalizations();
  const navigator = useNavigator();
  const { route, labelId } = useRoute();
  const [own, setOwn] = useState('');
  // The sheet is removed before the request goes out, as the draft view that follows takes the
  // focus when it mounts. Removing by `route` closes this sheet whatever else is on the stack.
  const ask = (request: RewriteRequest) => {
    navigator.removeRoute(route);
    onRequest(request);
  };
  // Judged on the instruction that ownRewriteInstruction makes of the input, not on the raw
  // length, so the counter can be above zero while sending is still disabled. The counter and
  // maxLength both count UTF-16 units, so they agree: an emoji such as 😀 adds 2.
  const canSend = ownRewriteInstruction(own) !== '';
  return (
    <div className="iw-custom-sheet iw-rewrite-sheet">
      <div className="iw-sheet-handle" aria-hidden="true" />
      <h2 id={labelId} className="iw-sheet-title">
        {texts.rewriteParagraph}
      </h2>
      <div className="iw-rewrite-options">
        {offered.map(([kind, icon]) => (
          <button key={kind} type="button" className="iw-rewrite-option" onClick={() => ask({ kind })}>
            <span
              className="iw-rewrite-option-icon"
              style={{ '--iw-icon': `url("${icon}")` } as CSSProperties}
              aria-hidden="true"
            />
            <span className="iw-rewrite-option-label">{rewriteKindLabel(texts, kind)}</span>
          </button>
        ))}
      </div>
      <form
        className="iw-rewrite-own"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page.
          event.preventDefault();
          // Repeats the send button's condition, so a submit that does not come from the button is
          // held to it too. The text is passed as typed, not in the form used for the check.
          if (canSend) ask({ kind: 'own', text: own });
        }}
      >
        <label className="iw-rewrite-own-field">
          <input
            type="text"
            className="iw-rewrite-own-input"
            placeholder={texts.rewriteOwn}
            aria-label={texts.rewriteOwn}
            maxLength={REWRITE_OWN_MAX}
            value={own}
            enterKeyHint="send"
            autoComplete="off"
            onChange={(event) => setOwn(event.target.value)}
          />
          <span className="iw-rewrite-own-count" aria-hidden="true">
            {own.length}/{REWRITE_OWN_MAX}
          </span>
        </label>
        <IconButton
          type="submit"
          icon={sendIcon}
          label={texts.rewriteSend}
          className="iw-rewrite-own-send"
          disabled={!canSend}
        />
      </form>
    </div>
  );
}

/** Opens the sheet over the screen; `onRequest` gets what the user chose. */
export function showRewriteSheet(
  navigator: AppNavigator,
  onRequest: (request: RewriteRequest) => void,
): void {
  // The promise is not awaited because the choice comes back only through `onRequest`. Closing the
  // sheet without choosing calls nothing.
  void showModalBottomSheet(navigator, () => <RewriteSheet onRequest={onRequest} />, {
    isScrollControlled: true,
    name: 'rewriteParagraph',
  });
}
