/**
 * Download, share and copy for one essay: the one piece behind the result screen's action row,
 * the history list's item menu and the history preview.
 *
 *   const actions = useEssayActions();   // in a screen below the app root
 *   actions.download({ kind: 'history', topic, text, fileNameController, formKey });
 *   actions.share({ kind: 'history', topic, text });
 *   actions.copy({ kind: 'preview', topic, text });   // 'result' | 'preview': the list has no copy
 *
 * `kind` picks the screen's texts and events. `topic` and `text` are the essay as the screen has
 * it (the result screen: its topic field and the typed text; the history screens: the saved
 * record); the "<br>" handling is done here. The screen keeps its own `fileNameController` (so
 * the last name typed is there next time) and its form key (the result screen may pass a new one
 * per press). Each call returns at once: nothing here is for the screen to wait on.
 */
import { useMemo } from 'react';
import type { AppLocalizations } from '../../gen_l10n/app_localizations_base';
import { useAppLocalizations } from '../../gen_l10n/localizations_context';
import type { FormController } from '../../platform/forms/form_controller';
import { developmentLog } from '../../platform/diagnostics';
import { showDialog } from '../../platform/navigator/modal_routes';
import { useNavigator, type AppNavigator } from '../../platform/navigator/navigator_context';
import { useScaffoldMessenger, type AppMessenger } from '../../platform/overlay/overlay_context';
import type { Analytics } from '../../platform/services/analytics';
import { useAppServices } from '../../app/services_context';
import { useBlocRegistry } from '../../app/bloc_context';
import type { BlocRegistry } from '../../app/bloc_registry';
import { LanguageBloc } from '../../blocs/language/language_bloc';
import { WriterHeadingBloc } from '../../blocs/writer_heading/writer_heading_bloc';
import type { WriterHeading } from '../../services/export/exporter';
import type { TextEditingController } from '../../platform/text_controller';
import { useScreenSize } from '../../platform/theme/screen_size';
import { cssVar } from '../../platform/theme/css_variables';
import { DownloadFileDialog } from './download_dialog';
import {
  copiedBarSideMargin,
  copyEvent,
  copyText,
  downloadEvent,
  downloadText,
  shareEvent,
  shareText,
  type CopyScreenKind,
  type EssayScreenKind,
} from './essay_action_texts';
import { useEssayActionServices, type EssayActionServices } from './essay_action_services';
import { exportFile } from './file_export';
import { suggestedFileName } from '../../services/export/file_name';
import { essayHtml } from '../../services/markdown/essay_html';
import './essay_actions.css';

export interface EssayRef<K extends EssayScreenKind = EssayScreenKind> {
  kind: K;
  topic: string;
  text: string;
}

export interface DownloadRequest extends EssayRef {
  fileNameController: TextEditingController;
  formKey: FormController;
}

export interface EssayActions {
  /** Opens the file-name dialog; the export itself starts from the dialog's button. */
  download(request: DownloadRequest): void;
  /** Hands the essay to the share sheet; where there is none, copies it instead. */
  share(request: EssayRef): void;
  /** Puts the essay on the clipboard and says "Copied". */
  copy(request: EssayRef<CopyScreenKind>): void;
}

export interface EssayActionDeps extends EssayActionServices {
  navigator: AppNavigator;
  analytics: Analytics;
  messenger: AppMessenger;
  texts: AppLocalizations;
  /** Read when the message is shown, so a rotated screen gets the right margins. */
  screenWidth: () => number;
  /** The writer's heading as the settings have it now; read when an export starts. */
  writer?: () => WriterHeading | undefined;
}

/** The heading from the root's holders, as of now; none where the root has no such holder. */
function writerHeadingOf(registry: BlocRegistry): WriterHeading | undefined {
  try {
    const heading = registry.get(WriterHeadingBloc).state;
    return {
      yourName: heading.yourName,
      className: heading.className,
      teacherName: heading.teacherName,
      lineSpacing: heading.lineSpacing,
      languageCode: registry.get(LanguageBloc).state.locale,
      date: new Date(),
    };
  } catch {
    return undefined;
  }
}

/** Shows the floating "Copied" bar with its margins tied to the screen width and the text's length. */
export function showCopiedSnackBar(messenger: AppMessenger, message: string, screenWidth: number): void {
  const side = copiedBarSideMargin(screenWidth, message);
  messenger.showSnackBar({
    content: <span className="iw-copied-message">{message}</span>,
    behavior: 'floating',
    backgroundColor: cssVar('color-tertiary-container'),
    margin: { left: side, right: side },
  });
}

/** The name each field was last given as a suggestion, to tell it from one the user typed. */
const suggested = new WeakMap<TextEditingController, string>();

/**
 * The field starts with the essay's topic, made a safe file name. A name the user typed stays for
 * the next download from the same screen; one only suggested follows the essay.
 */
export function suggestFileName(controller: TextEditingController, topic: string): void {
  const last = suggested.get(controller);
  if (controller.text !== '' && controller.text !== last) return;
  const name = suggestedFileName(topic);
  suggested.set(controller, name);
  controller.text = name;
}

/** The three actions over the given services; `useEssayActions` wires them from the app root. */
export function createEssayActions(deps: EssayActionDeps): EssayActions {
  const log = deps.log ?? developmentLog;

  /** `text` as the plain flavour, the essay rendered as the formatted one. */
  const putOnClipboard = (text: string, topic: string, essay: string) => {
    let html: string | undefined;
    try {
      html = essayHtml(topic, essay);
    } catch {
      // The plain text alone is still a copy.
      html = undefined;
    }
    // Not waited for, and a refusal goes unremarked: the message follows the request at once.
    deps.clipboard.writeText(text, html).catch(() => {});
    showCopiedSnackBar(deps.messenger, deps.texts.copied, deps.screenWidth());
  };

  return {
    download({ kind, topic, text, fileNameController, formKey }) {
      const essay = { topic, markdown: text, plainText: downloadText(kind, topic, text) };
      suggestFileName(fileNameController, topic);
      void showDialog(
        deps.navigator,
        () => (
          <DownloadFileDialog
            kind={kind}
            fileNameController={fileNameController}
            formKey={formKey}
            log={log}
            onExport={(fileName, format, context) =>
              exportFile({
                navigator: deps.navigator,
                platform: deps.exportPlatform,
                format,
                essay: { ...essay, writer: deps.writer?.() },
                fileName,
                context,
              })
            }
          />
        ),
        { name: 'downloadFile' },
      );
      // Opening the dialog is what counts, so cancelling it still leaves the event.
      deps.analytics.logEvent(downloadEvent(kind));
    },

    share({ kind, topic, text }) {
      const essay = shareText(kind, topic, text);
      const outcome = deps.shareSheet.shareText(essay);
      deps.analytics.logEvent(shareEvent(kind));
      void outcome.then((result) => {
        // A browser without a share sheet still gets the essay out, through the clipboard.
        if (result === 'unavailable') putOnClipboard(essay, topic, text);
      });
    },

    copy({ kind, topic, text }) {
      putOnClipboard(copyText(kind, topic, text), topic, text);
      deps.analytics.logEvent(copyEvent(kind));
    },
  };
}

/** The actions for a screen below the app root. */
export function useEssayActions(): EssayActions {
  const navigator = useNavigator();
  const messenger = useScaffoldMessenger();
  const texts = useAppLocalizations();
  const screen = useScreenSize();
  const services = useEssayActionServices();
  const { analytics } = useAppServices();
  const registry = useBlocRegistry();
  const width = screen.width;
  return useMemo(
    () =>
      createEssayActions({
        ...services,
        navigator,
        messenger,
        analytics,
        texts,
        screenWidth: () => width,
        writer: () => writerHeadingOf(registry),
      }),
    [services, navigator, messenger, analytics, texts, width, registry],
  );
}
