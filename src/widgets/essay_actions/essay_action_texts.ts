import { AnalyticsEvents, type AnalyticsEventName } from '../../platform/services/analytics_events';
import { fileNameProblem, safeBaseName, withoutExtension } from '../../services/export/file_name';

/** The screens that let an essay leave the app; each words its texts and events a little differently. */
export type EssayScreenKind = 'result' | 'history' | 'preview';

/** The history list's item menu has no copy entry. */
export type CopyScreenKind = Exclude<EssayScreenKind, 'history'>;

export type EssayAction = 'download' | 'share' | 'copy';

interface TextRule {
  /** Between the topic and the essay. */
  separator: '\n' | '\n\n';
  /** Whether the essay's "<br>" markers become real line breaks. */
  replaceBreaks: boolean;
}

// The result screen's texts come from its markdown view, whose "<br>" markers would reach the
// reader as literal tags; stored essays from the history list go out exactly as saved.
const textRules: {
  [A in EssayAction]: Record<A extends 'copy' ? CopyScreenKind : EssayScreenKind, TextRule>;
} = {
  download: {
    result: { separator: '\n\n', replaceBreaks: true },
    history: { separator: '\n\n', replaceBreaks: false },
    preview: { separator: '\n\n', replaceBreaks: false },
  },
  share: {
    result: { separator: '\n', replaceBreaks: true },
    history: { separator: '\n\n', replaceBreaks: false },
    preview: { separator: '\n', replaceBreaks: true },
  },
  copy: {
    result: { separator: '\n', replaceBreaks: true },
    preview: { separator: '\n', replaceBreaks: true },
  },
};

const events: {
  [A in EssayAction]: Record<A extends 'copy' ? CopyScreenKind : EssayScreenKind, AnalyticsEventName>;
} = {
  download: {
    result: AnalyticsEvents.downloadResult,
    history: AnalyticsEvents.downloadHistory,
    preview: AnalyticsEvents.downloadHistory,
  },
  share: {
    result: AnalyticsEvents.shareResult,
    history: AnalyticsEvents.shareHistory,
    preview: AnalyticsEvents.shareHistory,
  },
  copy: {
    result: AnalyticsEvents.copyResult,
    preview: AnalyticsEvents.copyHistory,
  },
};

/** Every "<br>" marker as a line break. */
export const replaceLineBreakMarkers = (text: string): string => text.replaceAll('<br>', '\n');

function compose(rule: TextRule, topic: string, essay: string): string {
  return topic + rule.separator + (rule.replaceBreaks ? replaceLineBreakMarkers(essay) : essay);
}

/** The text handed to the PDF export. */
export const downloadText = (kind: EssayScreenKind, topic: string, essay: string): string =>
  compose(textRules.download[kind], topic, essay);

/** The text handed to the share sheet. */
export const shareText = (kind: EssayScreenKind, topic: string, essay: string): string =>
  compose(textRules.share[kind], topic, essay);

/** The text put on the clipboard. */
export const copyText = (kind: CopyScreenKind, topic: string, essay: string): string =>
  compose(textRules.copy[kind], topic, essay);

export const downloadEvent = (kind: EssayScreenKind): AnalyticsEventName => events.download[kind];
export const shareEvent = (kind: EssayScreenKind): AnalyticsEventName => events.share[kind];
export const copyEvent = (kind: CopyScreenKind): AnalyticsEventName => events.copy[kind];

/**
 * The name the export gets, from the field's text: surrounding whitespace goes, nothing else
 * changes (a name of only spaces becomes "", which the export writes as ".pdf").
 */
export const exportFileName = (fieldText: string): string => fieldText.trim();

/** The other refusals of a name, with the format it is checked for. */
export interface FileNameRules {
  /** The format's extension, with its dot. */
  extension: string;
  /** Said when the name is longer than the file system takes. */
  tooLong: string;
}

/**
 * The field accepts any text of at least one character, spaces included; with `rules`, a name the
 * file system could not take is refused too, with why.
 */
export const fileNameValidator =
  (emptyMessage: string, rules?: FileNameRules) =>
  (value: string): string | null => {
    if (value.length === 0) return emptyMessage;
    if (rules && fileNameProblem(exportFileName(value), rules.extension) === 'tooLong') return rules.tooLong;
    return null;
  };

/**
 * The file the typed name is saved as when that is not the name as typed (characters a file name
 * cannot hold become "_"); null when it is saved as typed.
 */
export function savedAsName(fieldText: string, extension: string): string | null {
  const typed = exportFileName(fieldText);
  const safe = safeBaseName(typed, extension);
  return safe === withoutExtension(typed, extension) ? null : safe + extension;
}

/**
 * The floating "Copied" bar's left and right margins: each the screen width divided by the
 * message's length, so a six-letter message leaves a bar two thirds of the screen wide.
 */
export function copiedBarSideMargin(screenWidth: number, message: string): number {
  const length = [...message].length;
  // An empty translation would divide by zero; a bar across the whole width is the sane reading.
  return length === 0 ? 0 : screenWidth / length;
}

export interface FileNameFieldTexts {
  hint: string;
  emptyError: string;
}

/**
 * The result screen shipped with its field texts in English and its users know them that way;
 * the history screens use the interface language.
 */
export function fileNameFieldTexts(
  kind: EssayScreenKind,
  localized: { fileNameElipsis: string; thisFieldCannotBeEmpty: string },
): FileNameFieldTexts {
  if (kind === 'result') return { hint: 'File name...', emptyError: 'This field cannot be empty' };
  return { hint: localized.fileNameElipsis, emptyError: localized.thisFieldCannotBeEmpty };
}
