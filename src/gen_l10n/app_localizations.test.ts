/*
 * Holds the expected English texts and checks the language catalogues and their lookup. The text
 * groups are merged into one table, whose keys drive the checks for completeness, blank texts and
 * ellipses in the six catalogues. Translations are not compared in full: a hand-picked list of
 * rows pins single texts exactly, and labels of one chooser are compared with each other. The
 * second half follows a locale string through normalisation to a supported code and on to a
 * catalogue or an error, both through the functions and through the delegate.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  appLocalizationsDelegate,
  isSupported,
  lookupAppLocalizations,
  normalizeLanguageCode,
  supportedLocales,
} from './app_localizations';
import { AppLocalizationsEn } from './app_localizations_en';
import { AppLocalizationsEs } from './app_localizations_es';
import { AppLocalizationsId } from './app_localizations_id';
import { AppLocalizationsIt } from './app_localizations_it';
import { AppLocalizationsPt } from './app_localizations_pt';
import { AppLocalizationsRu } from './app_localizations_ru';

/**
 * The catalogue's public members, so a misspelt key in the tables below is a type error. Vitest
 * does not check types when it runs, so such an error shows up in the type check and not in the
 * test run.
 */
type Key = keyof AppLocalizations;

// The 83 texts every screen shows.
const shownTexts = {
  aboutUs: 'About us',
  addReference: 'Add Reference',
  aiEssayWriter: 'AI Essay Writer',
  aiEssayWriting: 'AI Essay Writing...',
  aiFeatures: 'AI Features',
  all: 'All',
  appearance: 'Appearance',
  basic: 'Basic',
  brightInterfaceDescription: 'Bright interface for optimal visibility and improved clarity.',
  bypassAI: 'Bypass AI',
  cancel: 'Cancel',
  changeLanguage: 'Change Language',
  chooseTheme: 'Choose Theme',
  comparative: 'Comparative',
  connectWithUsToday: 'Connect with us today!',
  contactUs: 'Contact us',
  copied: 'Copied',
  dark: 'Dark',
  defaultTheme: 'Default',
  delete: 'Delete',
  deleteFile: 'Delete File',
  deleteFileConfirmmation: 'Are your sure, you want to delete this file',
  descriptive: 'Descriptive',
  downloadedSuccessfully: 'Downloaded successfully',
  downloadFile: 'Download File',
  email: 'Email',
  enterEssayTopicHere: 'Enter your essay topic here...',
  enterMessageHere: 'Enter your message here...',
  essayLength: 'Essay Length',
  essayType: 'Essay Type',
  exitApp: 'Exit App',
  exitDescription: 'Are your sure, you want to close this application',
  eyeFriendlyDesign: 'Eye-friendly design for low-light environments',
  fileName: 'Enter a file name to save your essay',
  fileNameElipsis: 'File name...',
  filter: 'Filter',
  general: 'General',
  generateYourPerfectEssay: 'Generate your perfect essay on-the-go!',
  history: 'History',
  historyPreview: 'History Preview',
  howWasYourExperience: 'How was your experience so far with us?',
  keepIt: 'Keep it',
  language: 'Language',
  lastMonth: 'Last Month',
  lastWeek: 'Last Week',
  lastYear: 'Last Year',
  light: 'Light',
  long: 'Long',
  loveToHearFromYou: "We'd love to hear from you. Please fill out this form.",
  medium: 'Medium',
  messageSentSuccessfully: 'Message sent successfully',
  name: 'Name',
  narrative: 'Narrative',
  noHistory: 'No History Found!',
  noHistoryDescription: 'Start generating content to track and manage your past results here',
  noInternet: 'Please check the internet connection',
  ok: 'OK',
  persuasive: 'Persuasive',
  pleaseEnterEssayTopic: 'Please enter a topic for your essay',
  pleaseEnterValidEmail: 'Please enter a valid email',
  pleaseEnterYourMessage: 'Please enter your message',
  pleaseEnterYourName: 'Please enter your name',
  pleaseWait: 'Please wait',
  privacyPolicy: 'Privacy policy',
  rateApp: 'Rate App',
  result: 'Result',
  search: 'Search',
  sendMessage: 'Send Message',
  settings: 'Settings',
  short: 'Short',
  somethingWentWrong: 'Something went wrong',
  stayLonger: 'Stay Longer',
  submitResponse: 'Submit Response',
  systemThemeDescription: 'This theme will use the theme your system is using',
  termsConditions: 'Terms & Conditions',
  theme: 'Theme',
  thisFieldCannotBeEmpty: 'This field cannot be empty',
  today: 'Today',
  topic: 'Topic',
  topicMinLength5: 'Topic must be at least 5 characters long',
  words: 'Words',
  writeMyEssay: 'Write My Essay',
  yesterday: 'Yesterday',
  // A generation the user can trust: the service's own failure, and stopping an essay.
  serviceUnreachable: 'The essay service cannot be reached, please try again later',
  stopWriting: 'Stop writing',
  // A model that stopped early, and a service that is busy for now.
  finishLength: 'The model stopped at its length limit, so the essay may end early',
  finishFilter: "The model's content filter stopped the essay early",
  serviceBusy: 'The essay service is busy, please try again in a minute',
};

// Names announced by screen readers for icon-only controls.
const accessibleNames = {
  back: 'Back',
  copy: 'Copy',
  download: 'Download',
  share: 'Share',
  reset: 'Reset',
  moreOptions: 'More options',
  home: 'Home',
  essayActions: 'Essay actions',
  loading: 'Loading',
  dismiss: 'Dismiss',
};

// Editing a finished essay, and writing it again.
const editTexts = {
  editEssay: 'Edit',
  editEssayTitle: 'Edit Essay',
  essayText: 'Essay text',
  preview: 'Preview',
  saveEssay: 'Save',
  essayCannotBeEmpty: 'The essay cannot be empty',
  essayNotSaved: 'The essay could not be saved, please try again',
  discardChanges: 'Discard your changes?',
  discardChangesDescription: 'What you changed in this essay will be lost',
  discard: 'Discard',
  keepEditing: 'Keep editing',
  writeAgain: 'Write again',
};

// Earlier texts of an essay.
const versionTexts = {
  versions: 'Versions',
  restoreVersion: 'Restore',
  versionTitle: 'Earlier version',
  versionRestored: 'Version restored',
  versionNotRestored: 'The version could not be restored, please try again',
  wordsOne: 'word',
  wordsFew: 'words',
  wordsMany: 'words',
  wordsOther: 'words',
};

// The download dialog's formats and file names; the writer's heading in the settings.
const exportTexts = {
  formattedPdf: 'Formatted PDF',
  fileNameTooLong: 'This name is too long for a file',
  fileNameSavedAs: 'A file name cannot contain / \\ : * ? " < > |. It will be saved as:',
  essayHeading: 'Essay heading',
  essayHeadingDescription: 'Word and formatted PDF files start with these lines',
  yourName: 'Your name',
  className: 'Class',
  teacherName: 'Teacher',
  lineSpacing: 'Line spacing',
  lineSpacingSingle: 'Single',
  lineSpacingOneAndHalf: '1.5',
  lineSpacingDouble: 'Double',
  notSet: 'Not set',
};


// References a student can check: the citation style and the verdicts, exactly as the issue names them.
const referenceTexts = {
  referenceStyle: 'Reference style',
  referenceStyleApa: 'APA 7',
  referenceStyleMla: 'MLA 9',
  referenceStyleChicago: 'Chicago (author-date)',
  referenceStyleHarvard: 'Harvard',
  referenceVerified: 'Verified',
  referenceNotFound: 'Not found',
  referenceMismatch: 'Does not match',
  referenceRetracted: 'Retracted',
  referenceUnchecked: 'Not checked',
  referencesVerified: '{n} of {m} references verified',
};

// An outline first, the length against its target, and unfinished essays, as the issue names them.
const outlineTexts = {
  outlineFirst: 'Outline first',
  outlineTitle: 'Outline',
  writingOutline: 'Writing the outline...',
  outlineFailed: 'The outline could not be finished. Edit what came, add your own points, or go back and try again.',
  outlinePoint: 'Point {n}',
  moveUp: 'Move up',
  moveDown: 'Move down',
  deletePoint: 'Delete point',
  addPoint: 'Add point',
  writeFromOutline: 'Write from this outline',
  discardOutline: 'Discard this outline?',
  discardOutlineDescription: 'The changes you made to the points will be lost',
  wordsOfTarget: '{n} of {target} words',
  continueWriting: 'Continue writing',
  unfinishedEssay: 'Unfinished',
  unfinishedEssayKept: 'Your last essay was interrupted. What was written is in the history, marked Unfinished.',
};

// Rewriting one paragraph: the bar, the sheet, the new paragraph and what becomes of it.
const rewriteTexts = {
  rewriteParagraph: 'Rewrite paragraph',
  rewriteShorter: 'Shorter',
  rewriteLonger: 'Longer',
  rewriteSimpler: 'Simpler',
  rewriteFormal: 'More formal',
  rewriteOwn: 'Your own instruction',
  rewriteSend: 'Rewrite',
  acceptRewrite: 'Accept',
  discardRewrite: 'Discard',
  rewriteNewParagraph: 'New paragraph',
  rewriteFailed: 'The paragraph could not be rewritten',
  rewriteStopped: 'Rewrite stopped; the paragraph is unchanged',
  rewriteNotSaved: 'The rewrite could not be saved, please try again',
};

/**
 * The Record type demands every catalogue key, so a text added to AppLocalizations must be added
 * to one of the groups too. A surplus key is not reported, because excess property checks do not
 * reach into spreads; the runtime comparison with the English catalogue catches that. If two
 * groups held the same key, the later spread would win without a warning.
 */
const english: Record<Key, string> = {
  ...shownTexts,
  ...accessibleNames,
  ...editTexts,
  ...versionTexts,
  ...exportTexts,
  ...referenceTexts,
  ...outlineTexts,
  ...rewriteTexts,
};

/**
 * Object.keys is typed as string[], hence the cast. The list comes from the expected table and not
 * from a catalogue, so a key missing from a catalogue still gets checked.
 */
const keys = Object.keys(english) as Key[];

/**
 * The code in front serves as the test title. The instances are shared by the parameterised tests
 * below, so those tests must not change them. A new language needs a row here as well as in
 * supportedLocales; nothing ties the two lists together.
 */
const catalogues: Array<[string, AppLocalizations]> = [
  ['en', new AppLocalizationsEn()],
  ['es', new AppLocalizationsEs()],
  ['id', new AppLocalizationsId()],
  ['it', new AppLocalizationsIt()],
  ['pt', new AppLocalizationsPt()],
  ['ru', new AppLocalizationsRu()],
];

describe('catalogue texts', () => {
  it('has every English text', () => {
    // 83 texts from the first list plus the five on service failures, stopping and early ends make
    // 88. Adding a text to this group means raising the number; the other groups are not counted.
    expect(Object.keys(shownTexts)).toHaveLength(88);
    // The spread copies own enumerable properties into a plain object, so the texts have to be
    // instance fields. A text supplied by a getter on the class would be absent from the copy and
    // fail here.
    expect({ ...new AppLocalizationsEn() }).toEqual(english);
  });

  // Rows are language code, key and exact text. Some equal the English text, such as Spanish topic
  // or Indonesian filter, and are pinned all the same, so changing one means changing its row. Two
  // keys may share a text: Russian has the same word for theme and topic, which is allowed because
  // they are not options of one chooser.
  it.each([
    // Cyrillic О and К, not the Latin letters
    ['ru', 'ok', '\u041e\u041a'],
    ['ru', 'theme', 'Тема'],
    ['ru', 'topic', 'Тема'],
    ['ru', 'dark', 'Тёмный'],
    ['ru', 'fileNameElipsis', 'Имя_файла...'],
    ['ru', 'aiEssayWriting', 'Создание эссе с помощью ИИ...'],
    ['es', 'aiEssayWriting', 'Redacción de ensayos con IA...'],
    ['es', 'fileNameElipsis', 'Carpeta nombre...'],
    ['es', 'deleteFileConfirmmation', '¿Está seguro de que desea eliminar este archivo?'],
    ['es', 'topic', 'Topic'],
    ['es', 'ok', 'Aceptar'],
    ['es', 'general', 'General'],
    ['id', 'defaultTheme', 'Default'],
    ['id', 'filter', 'Filter'],
    ['id', 'email', 'Email'],
    ['id', 'ok', 'OK'],
    ['id', 'basic', 'Bagian'],
    ['id', 'enterEssayTopicHere', 'Masukkan topik esai Anda di sini...'],
    ['it', 'somethingWentWrong', "C'è stato un problema"],
    ['it', 'rateApp', "Valuta l'app"],
    ['it', 'pleaseEnterValidEmail', "Inserisci un'email valida"],
    // no ellipsis in the Italian prompt texts
    ['it', 'enterEssayTopicHere', "Inserisci qui l'argomento della tesina"],
    ['it', 'enterMessageHere', 'Inserisci qui il tuo messaggio'],
    ['it', 'loveToHearFromYou', 'Siamo lieti di ricevere messaggi. Compila questo modulo'],
    ['it', 'email', 'Email'],
    ['pt', 'email', 'E-mail'],
    ['pt', 'noHistory', 'Não Encontrado Histórico!'],
    ['pt', 'basic', 'Básica'],
    ['pt', 'ok', 'OK'],
  ] as Array<[string, Key, string]>)('%s %s is %j', (code, key, text) => {
    // Goes through the lookup and not the shared instances, so a row also fails when its code
    // leads to the wrong catalogue.
    expect(lookupAppLocalizations(code)[key]).toBe(text);
  });

  it.each(catalogues)('%s defines every key with a non-empty text and nothing else', (_code, catalogue) => {
    // Comparing sorted lists catches missing and surplus keys alike and leaves the declaration
    // order free. sort works in place, so the shared keys array is copied first.
    expect(Object.keys(catalogue).sort()).toEqual([...keys].sort());
    // Trimming makes a text of nothing but spaces count as empty. The second argument of expect
    // puts the key into the failure message, which the loop would otherwise hide.
    for (const key of keys) expect(catalogue[key].trim(), key).not.toBe('');
  });

  it.each(catalogues)('%s writes ellipses as three ASCII full stops', (_code, catalogue) => {
    // Works by exclusion: the single character U+2026 or four full stops in a row fail. A text
    // without an ellipsis passes, as the Italian prompts need.
    for (const key of keys) expect(catalogue[key], key).not.toMatch(/\u2026|\.{4}/);
  });

  // These lists are kept by hand, so a new option is not compared with its neighbours until its
  // key is added here.
  const choosers: Array<[string, Key[]]> = [
    ['theme modes', ['defaultTheme', 'light', 'dark']],
    ['essay types', ['basic', 'narrative', 'descriptive', 'persuasive', 'comparative']],
    ['date filters', ['all', 'today', 'yesterday', 'lastWeek', 'lastMonth', 'lastYear']],
  ];
  // Screens map a tapped label back to its option by text, so labels must not collide.
  it.each(catalogues)('%s keeps the options of each chooser distinct', (_code, catalogue) => {
    for (const [chooser, options] of choosers) {
      // A set drops equal labels: if two of the three theme modes shared a text, its size would be
      // 2 against 3 options. The comparison is exact, so labels that differ just in case count as
      // distinct.
      expect(new Set(options.map((k) => catalogue[k])).size, chooser).toBe(options.length);
    }
  });
});

describe('lookup', () => {
  // Each row gives a locale and the class it must lead to, with undefined marking a language that
  // has no catalogue. For example, "in-ID" is cut to "in", replaced by "id" and found, "RU" is
  // found after lower-casing, and "sr-Latn-RS" becomes "sr", which is not in the list.
  it.each([
    ['en', AppLocalizationsEn],
    ['en-US', AppLocalizationsEn],
    ['es_ES', AppLocalizationsEs],
    ['in', AppLocalizationsId],
    ['in-ID', AppLocalizationsId],
    ['id', AppLocalizationsId],
    ['it-IT', AppLocalizationsIt],
    ['pt-BR', AppLocalizationsPt],
    ['pt', AppLocalizationsPt],
    ['RU', AppLocalizationsRu],
    ['sr-Latn-RS', undefined],
  ])('%s', (locale, expected) => {
    // isSupported and the lookup must agree: a locale reported as unsupported has to throw, and
    // one reported as supported has to load.
    if (expected === undefined) {
      expect(isSupported(locale)).toBe(false);
      expect(() => lookupAppLocalizations(locale)).toThrow();
    } else {
      expect(isSupported(locale)).toBe(true);
      expect(lookupAppLocalizations(locale)).toBeInstanceOf(expected);
      // The delegate is what the app configuration uses, so its load is held to the same result as
      // the direct lookup.
      expect(appLocalizationsDelegate.load(locale)).toBeInstanceOf(expected);
    }
  });

  it('rejects an unsupported language with a message naming the locale', () => {
    expect(isSupported('fr')).toBe(false);
    expect(appLocalizationsDelegate.isSupported('fr-FR')).toBe(false);
    let message = '';
    try {
      lookupAppLocalizations('fr');
    } catch (error) {
      // The error is caught by hand so that the start of its message can be compared literally.
      // The message quotes the locale as it was passed in, not the normalised code.
      message = (error as Error).message;
    }
    expect(message.startsWith('AppLocalizations.delegate failed to load unsupported locale "fr". ')).toBe(
      true,
    );
    // Two words are enough for the explanatory part, which leaves the rest of its wording free to
    // change.
    expect(message).toMatch(/localization setup/);
  });

  it('normalises deprecated subtags only', () => {
    // Results are compared by position. The first five codes are replaced from the table, "he"
    // passes unchanged, "ID" is lower-cased and "pt_BR" loses its region. map also passes an index
    // and the array, which the one-parameter function ignores.
    expect(['in', 'iw', 'ji', 'jw', 'mo', 'he', 'ID', 'pt_BR'].map(normalizeLanguageCode)).toEqual([
      'id',
      'he',
      'yi',
      'jv',
      'ro',
      'he',
      'id',
      'pt',
    ]);
    // Inherited object keys are not subtags.
    expect(normalizeLanguageCode('constructor')).toBe('constructor');
    // Replacement does not imply support: "iw" becomes "he", and there is no catalogue for that.
    expect(isSupported('iw')).toBe(false);
  });

  it('lists the supported codes in order and loads a fresh catalogue synchronously', () => {
    // The order is part of the check, so reordering supportedLocales fails here even if the set of
    // languages stays the same.
    expect(supportedLocales).toEqual(['en', 'es', 'id', 'it', 'pt', 'ru']);
    const first = appLocalizationsDelegate.load('ru');
    expect(first).not.toBeInstanceOf(Promise);
    expect(first.ok).toBe('ОК');
    // Two loads of one language give two objects, so callers cannot use identity to tell whether
    // the language changed.
    expect(appLocalizationsDelegate.load('ru')).not.toBe(first);
    expect(appLocalizationsDelegate.shouldReload(appLocalizationsDelegate)).toBe(false);
  });
});
