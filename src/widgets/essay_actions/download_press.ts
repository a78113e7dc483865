import type { FormController } from '../../platform/forms/form_controller';
import type { TextEditingController } from '../../platform/text_controller';
import { ExportGuard } from '../../services/export/export_guard';
import { exportFileName, type EssayScreenKind } from './essay_action_texts';

export interface DownloadPress {
  kind: EssayScreenKind;
  formKey: FormController;
  fileNameController: TextEditingController;
  /** The developer log. */
  log: (line: string) => void;
  /** Runs the export under the trimmed name; nobody waits for it. */
  startExport: (fileName: string) => Promise<void>;
}

/**
 * One opening of the download dialog. Every export ends by closing the dialog, so only the first
 * accepted press starts one; presses after it do nothing at all.
 */
export class DownloadFilePress {
  private readonly guard = new ExportGuard();

  /** True when this press started the export. */
  press(p: DownloadPress): boolean {
    if (this.guard.hasStarted) return false;
    if (p.kind === 'result') {
      // The result screen leaves a trace of what the user typed and how the check went.
      p.log(p.fileNameController.text);
      p.log(p.formKey.validate() ? 'true' : 'false');
    }
    if (!p.formKey.validate()) return false;
    const name = exportFileName(p.fileNameController.text);
    return this.guard.start(() => p.startExport(name));
  }
}
