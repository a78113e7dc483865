import deleteSvg from '../../assets/history/delete.svg?raw';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { showDialog } from '../../platform/navigator/modal_routes';
import type { AppNavigator } from '../../platform/navigator/navigator_context';
import { ConfirmDialog } from '../../widgets/confirm_dialog';

/** "Delete" runs `onDelete` and closes; "Keep it", a tap outside or back only close. */
function DeleteFileDialog({ onDelete }: { onDelete: () => void }) {
  const texts = useAppLocalizations();
  return (
    <ConfirmDialog
      svgIcon={deleteSvg}
      title={texts.deleteFile}
      description={texts.deleteFileConfirmmation}
      confirmLabel={texts.delete}
      onConfirm={onDelete}
      dismissLabel={texts.keepIt}
    />
  );
}

/** Asks before deleting one saved essay. */
export function showDeleteDialog(navigator: AppNavigator, onDelete: () => void): Promise<unknown> {
  return showDialog(navigator, () => <DeleteFileDialog onDelete={onDelete} />, { name: 'deleteFile' });
}
