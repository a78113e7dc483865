import type { AppLocalizations } from '../gen_l10n/app_localizations';
import { useAppLocalizations } from '../gen_l10n/localizations_context';
import { ConfirmDialog } from './confirm_dialog';

type TextKey = {
  [K in keyof AppLocalizations]: AppLocalizations[K] extends string ? K : never;
}[keyof AppLocalizations];

export interface DiscardDialogProps {
  /** The texts by key, so the dialog follows a change of language while it is up. */
  title: TextKey;
  description: TextKey;
  onDiscard: () => void;
}

/** "Discard" runs `onDiscard`; "Keep editing", a tap outside or back only close. */
export function DiscardDialog({ title, description, onDiscard }: DiscardDialogProps) {
  const texts = useAppLocalizations();
  return (
    <ConfirmDialog
      svgIcon=""
      title={texts[title]}
      description={texts[description]}
      confirmLabel={texts.discard}
      onConfirm={onDiscard}
      dismissLabel={texts.keepEditing}
    />
  );
}
