import { useRef, useState } from 'react';
import downloadSvg from '../../assets/actions/download.svg?raw';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import { Form, TextFormField } from '../../platform/forms/form';
import type { FormController } from '../../platform/forms/form_controller';
import { useNavigator, useRoute } from '../../platform/navigator/navigator_context';
import { useOverlay } from '../../platform/overlay/overlay_context';
import type { TextEditingController } from '../../platform/text_controller';
import { useScreenSize } from '../../platform/theme/screen_size';
import { CustomButton, dialogButtonHeight, primaryButtonStyle, secondaryButtonStyle } from '../custom_button';
import { CustomDialog } from '../custom_dialog';
import { CustomToast } from '../custom_toast';
import { formatRow, type ExportFormat } from '../../services/export/formats';
import { dialogExportContext, type ExportDialogContext } from './dialog_export_context';
import { DownloadFilePress } from './download_press';
import { FormatChips } from './format_chips';
import {
  fileNameFieldTexts,
  fileNameValidator,
  savedAsName,
  type EssayScreenKind,
} from './essay_action_texts';
import './essay_actions.css';
import { useControllerText } from '../../platform/text_controller_react';

export interface DownloadFileDialogProps {
  kind: EssayScreenKind;
  /** The screen's own field text, kept between openings. */
  fileNameController: TextEditingController;
  formKey: FormController;
  /**
   * Runs the export under the trimmed name in the chosen format; it closes this dialog through
   * `context` when it ends.
   */
  onExport: (fileName: string, format: ExportFormat, context: ExportDialogContext) => Promise<void>;
  /** The developer log. */
  log: (line: string) => void;
}

/** "Download File": asks for a file name and a format, then hands the essay to the export. */
export function DownloadFileDialog({
  kind,
  fileNameController,
  formKey,
  onExport,
  log,
}: DownloadFileDialogProps) {
  const texts = useAppLocalizations();
  const screen = useScreenSize();
  const navigator = useNavigator();
  const { route, labelId } = useRoute();
  const overlay = useOverlay();
  const value = useControllerText(fileNameController);
  // Each opening starts with the PDF, the format the app has always written.
  const [format, setFormat] = useState<ExportFormat>('pdf');
  // One per opening: this dialog's route lives exactly as long as this component.
  const press = useRef(new DownloadFilePress());
  const field = fileNameFieldTexts(kind, texts);
  const { extension } = formatRow(format);
  const savedAs = savedAsName(value, extension);
  const buttonHeight = dialogButtonHeight(screen.height);
  return (
    <CustomDialog
      svgIcon={downloadSvg}
      title={texts.downloadFile}
      description={texts.fileName}
      form={
        <>
          <Form formKey={formKey} className="iw-download-form">
            <TextFormField
              value={value}
              onChange={(text) => {
                fileNameController.text = text;
              }}
              validator={fileNameValidator(field.emptyError, { extension, tooLong: texts.fileNameTooLong })}
              hintText={field.hint}
              name="fileName"
            />
          </Form>
          {savedAs !== null && (
            // Said before the press: a name with characters a file name cannot hold is never lost.
            <p className="iw-saved-as" role="status">
              {texts.fileNameSavedAs} <span className="iw-saved-as-name">{savedAs}</span>
            </p>
          )}
          <FormatChips value={format} onChange={setFormat} labelledBy={labelId} />
        </>
      }
      primaryButton={
        <CustomButton
          text={texts.downloadFile}
          height={buttonHeight}
          {...primaryButtonStyle}
          onPressed={() => {
            const context = dialogExportContext(
              navigator,
              route,
              (message) => CustomToast.show(overlay, message),
              texts,
            );
            press.current.press({
              kind,
              formKey,
              fileNameController,
              log,
              startExport: (fileName) => onExport(fileName, format, context),
            });
          }}
        />
      }
      secondaryButton={
        <CustomButton
          text={texts.cancel}
          height={buttonHeight}
          {...secondaryButtonStyle}
          onPressed={() => {
            navigator.removeRoute(route);
          }}
        />
      }
    />
  );
}
