import { useControllerText } from '../../platform/text_controller_react';
import searchIcon from '../../assets/history/search.svg';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import type { TextEditingController } from '../../platform/text_controller';

export interface HistorySearchFieldProps {
  controller: TextEditingController;
  focusNode: { current: HTMLInputElement | null };
  /** Every change, with the whole text. */
  onChanged: (text: string) => void;
}

/** One line with a search icon; icon and hint turn dark once the field holds text. */
export function HistorySearchField({ controller, focusNode, onChanged }: HistorySearchFieldProps) {
  const texts = useAppLocalizations();
  const value = useControllerText(controller);
  return (
    <label className="iw-history-search" data-filled={value !== ''}>
      <span
        className="iw-history-search-icon"
        style={{ maskImage: `url("${searchIcon}")`, WebkitMaskImage: `url("${searchIcon}")` }}
        aria-hidden="true"
      />
      <input
        ref={(element) => {
          focusNode.current = element;
        }}
        type="search"
        className="iw-history-search-input"
        placeholder={texts.search}
        aria-label={texts.search}
        value={value}
        enterKeyHint="search"
        autoComplete="off"
        onChange={(event) => {
          controller.text = event.target.value;
          onChanged(event.target.value);
        }}
      />
    </label>
  );
}
