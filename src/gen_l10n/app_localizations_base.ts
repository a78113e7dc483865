/**
 * The app's text catalogue: one constant text per key, no parameters.
 *
 * Lives apart from the lookup in app_localizations.ts so that the language files can extend it
 * without an import cycle (a class cannot extend a binding that is still uninitialised).
 */
export abstract class AppLocalizations {
  /** English: "About us" */
  abstract readonly aboutUs: string;
  /** English: "Add Reference" */
  abstract readonly addReference: string;
  /** English: "AI Essay Writer" */
  abstract readonly aiEssayWriter: string;
  /** English: "AI Essay Writing..." */
  abstract readonly aiEssayWriting: string;
  /** English: "AI Features" */
  abstract readonly aiFeatures: string;
  /** English: "All" */
  abstract readonly all: string;
  /** English: "Appearance" */
  abstract readonly appearance: string;
  /** English: "Basic" */
  abstract readonly basic: string;
  /** English: "Bright interface for optimal visibility and improved clarity." */
  abstract readonly brightInterfaceDescription: string;
  /** English: "Bypass AI" */
  abstract readonly bypassAI: string;
  /** English: "Cancel" */
  abstract readonly cancel: string;
  /** English: "Change Language" */
  abstract readonly changeLanguage: string;
  /** English: "Choose Theme" */
  abstract readonly chooseTheme: string;
  /** English: "Comparative" */
  abstract readonly comparative: string;
  /** English: "Connect with us today!" */
  abstract readonly connectWithUsToday: string;
  /** English: "Contact us" */
  abstract readonly contactUs: string;
  /** English: "Copied" */
  abstract readonly copied: string;
  /** English: "Dark" */
  abstract readonly dark: string;
  /** English: "Default" */
  abstract readonly defaultTheme: string;
  /** English: "Delete" */
  abstract readonly delete: string;
  /** English: "Delete File" */
  abstract readonly deleteFile: string;
  /** English: "Are your sure, you want to delete this file" */
  abstract readonly deleteFileConfirmmation: string;
  /** English: "Descriptive" */
  abstract readonly descriptive: string;
  /** English: "Downloaded successfully" */
  abstract readonly downloadedSuccessfully: string;
  /** English: "Download File" */
  abstract readonly downloadFile: string;
  /** English: "Email" */
  abstract readonly email: string;
  /** English: "Enter your essay topic here..." */
  abstract readonly enterEssayTopicHere: string;
  /** English: "Enter your message here..." */
  abstract readonly enterMessageHere: string;
  /** English: "Essay Length" */
  abstract readonly essayLength: string;
  /** English: "Essay Type" */
  abstract readonly essayType: string;
  /** English: "Exit App" */
  abstract readonly exitApp: string;
  /** English: "Are your sure, you want to close this application" */
  abstract readonly exitDescription: string;
  /** English: "Eye-friendly design for low-light environments" */
  abstract readonly eyeFriendlyDesign: string;
  /** English: "Enter a file name to save your essay" */
  abstract readonly fileName: string;
  /** English: "File name..." */
  abstract readonly fileNameElipsis: string;
  /** English: "Filter" */
  abstract readonly filter: string;
  /** English: "General" */
  abstract readonly general: string;
  /** English: "Generate your perfect essay on-the-go!" */
  abstract readonly generateYourPerfectEssay: string;
  /** English: "History" */
  abstract readonly history: string;
  /** English: "History Preview" */
  abstract readonly historyPreview: string;
  /** English: "How was your experience so far with us?" */
  abstract readonly howWasYourExperience: string;
  /** English: "Keep it" */
  abstract readonly keepIt: string;
  /** English: "Language" */
  abstract readonly language: string;
  /** English: "Last Month" */
  abstract readonly lastMonth: string;
  /** English: "Last Week" */
  abstract readonly lastWeek: string;
  /** English: "Last Year" */
  abstract readonly lastYear: string;
  /** English: "Light" */
  abstract readonly light: string;
  /** English: "Long" */
  abstract readonly long: string;
  /** English: "We'd love to hear from you. Please fill out this form." */
  abstract readonly loveToHearFromYou: string;
  /** English: "Medium" */
  abstract readonly medium: string;
  /** English: "Message sent successfully" */
  abstract readonly messageSentSuccessfully: string;
  /** English: "Name" */
  abstract readonly name: string;
  /** English: "Narrative" */
  abstract readonly narrative: string;
  /** English: "No History Found!" */
  abstract readonly noHistory: string;
  /** English: "Start generating content to track and manage your past results here" */
  abstract readonly noHistoryDescription: string;
  /** English: "Please check the internet connection" */
  abstract readonly noInternet: string;
  /** English: "OK" */
  abstract readonly ok: string;
  /** English: "Persuasive" */
  abstract readonly persuasive: string;
  /** English: "Please enter a topic for your essay" */
  abstract readonly pleaseEnterEssayTopic: string;
  /** English: "Please enter a valid email" */
  abstract readonly pleaseEnterValidEmail: string;
  /** English: "Please enter your message" */
  abstract readonly pleaseEnterYourMessage: string;
  /** English: "Please enter your name" */
  abstract readonly pleaseEnterYourName: string;
  /** English: "Please wait" */
  abstract readonly pleaseWait: string;
  /** English: "Privacy policy" */
  abstract readonly privacyPolicy: string;
  /** English: "Rate App" */
  abstract readonly rateApp: string;
  /** English: "Result" */
  abstract readonly result: string;
  /** English: "Search" */
  abstract readonly search: string;
  /** English: "Send Message" */
  abstract readonly sendMessage: string;
  /** English: "Settings" */
  abstract readonly settings: string;
  /** English: "Short" */
  abstract readonly short: string;
  /** English: "Something went wrong" */
  abstract readonly somethingWentWrong: string;
  /** English: "Stay Longer" */
  abstract readonly stayLonger: string;
  /** English: "Submit Response" */
  abstract readonly submitResponse: string;
  /** English: "This theme will use the theme your system is using" */
  abstract readonly systemThemeDescription: string;
  /** English: "Terms & Conditions" */
  abstract readonly termsConditions: string;
  /** English: "Theme" */
  abstract readonly theme: string;
  /** English: "This field cannot be empty" */
  abstract readonly thisFieldCannotBeEmpty: string;
  /** English: "Today" */
  abstract readonly today: string;
  /** English: "Topic" */
  abstract readonly topic: string;
  /** English: "Topic must be at least 5 characters long" */
  abstract readonly topicMinLength5: string;
  /** English: "Words" */
  abstract readonly words: string;
  /** English: "Write My Essay" */
  abstract readonly writeMyEssay: string;
  /** English: "Yesterday" */
  abstract readonly yesterday: string;

  // A generation the user can trust: the service's own failure, and stopping an essay.
  /** English: "The essay service cannot be reached, please try again later" */
  abstract readonly serviceUnreachable: string;
  /** English: "Stop writing" */
  abstract readonly stopWriting: string;

  // Names that screen readers announce for icon-only controls.
  /** English: "Back" */
  abstract readonly back: string;
  /** English: "Copy" */
  abstract readonly copy: string;
  /** English: "Download" */
  abstract readonly download: string;
  /** English: "Share" */
  abstract readonly share: string;
  /** English: "Reset" */
  abstract readonly reset: string;
  /** English: "More options" */
  abstract readonly moreOptions: string;
  /** English: "Home" */
  abstract readonly home: string;
  /** English: "Essay actions" */
  abstract readonly essayActions: string;
  /** English: "Loading" */
  abstract readonly loading: string;

  // Editing a finished essay, and writing it again.
  /** English: "Edit" */
  abstract readonly editEssay: string;
  /** English: "Edit Essay" */
  abstract readonly editEssayTitle: string;
  /** English: "Essay text" */
  abstract readonly essayText: string;
  /** English: "Preview" */
  abstract readonly preview: string;
  /** English: "Save" */
  abstract readonly saveEssay: string;
  /** English: "The essay cannot be empty" */
  abstract readonly essayCannotBeEmpty: string;
  /** English: "The essay could not be saved, please try again" */
  abstract readonly essayNotSaved: string;
  /** English: "Discard your changes?" */
  abstract readonly discardChanges: string;
  /** English: "What you changed in this essay will be lost" */
  abstract readonly discardChangesDescription: string;
  /** English: "Discard" */
  abstract readonly discard: string;
  /** English: "Keep editing" */
  abstract readonly keepEditing: string;
  /** English: "Write again" */
  abstract readonly writeAgain: string;
  // Earlier texts of an essay: the list, one of them, and putting it back.
  /** English: "Versions" */
  abstract readonly versions: string;
  /** English: "Restore" */
  abstract readonly restoreVersion: string;
  /** English: "Earlier version" */
  abstract readonly versionTitle: string;
  /** English: "Version restored" */
  abstract readonly versionRestored: string;
  /** English: "The version could not be restored, please try again" */
  abstract readonly versionNotRestored: string;
  // "<n> words" in a version's row, by the plural form of n (Intl.PluralRules: one, few, many, other).
  /** English: "word" */
  abstract readonly wordsOne: string;
  /** English: "words" */
  abstract readonly wordsFew: string;
  /** English: "words" */
  abstract readonly wordsMany: string;
  /** English: "words" */
  abstract readonly wordsOther: string;
  // A model that stopped early, and a service that is busy for now.
  /** English: "The model stopped at its length limit, so the essay may end early" */
  abstract readonly finishLength: string;
  /** English: "The model's content filter stopped the essay early" */
  abstract readonly finishFilter: string;
  /** English: "The essay service is busy, please try again in a minute" */
  abstract readonly serviceBusy: string;
  /** English: "Dismiss" (the name of the control that closes a notice) */
  abstract readonly dismiss: string;
  // The download dialog's formats and file names; the writer's heading in the settings.
  /** English: "Formatted PDF" */
  abstract readonly formattedPdf: string;
  /** English: "This name is too long for a file" */
  abstract readonly fileNameTooLong: string;
  /** English: "A file name cannot contain / \ : * ? " < > |. It will be saved as:" */
  abstract readonly fileNameSavedAs: string;
  /** English: "Essay heading" */
  abstract readonly essayHeading: string;
  /** English: "Word and formatted PDF files start with these lines" */
  abstract readonly essayHeadingDescription: string;
  /** English: "Your name" */
  abstract readonly yourName: string;
  /** English: "Class" */
  abstract readonly className: string;
  /** English: "Teacher" */
  abstract readonly teacherName: string;
  /** English: "Line spacing" */
  abstract readonly lineSpacing: string;
  /** English: "Single" */
  abstract readonly lineSpacingSingle: string;
  /** English: "1.5" */
  abstract readonly lineSpacingOneAndHalf: string;
  /** English: "Double" */
  abstract readonly lineSpacingDouble: string;
  /** English: "Not set" */
  abstract readonly notSet: string;
  // References a student can check: the citation style, and the verdict on each listed work.
  /** English: "Reference style" */
  abstract readonly referenceStyle: string;
  /** English: "APA 7" */
  abstract readonly referenceStyleApa: string;
  /** English: "MLA 9" */
  abstract readonly referenceStyleMla: string;
  /** English: "Chicago (author-date)" */
  abstract readonly referenceStyleChicago: string;
  /** English: "Harvard" */
  abstract readonly referenceStyleHarvard: string;
  /** English: "Verified" */
  abstract readonly referenceVerified: string;
  /** English: "Not found" */
  abstract readonly referenceNotFound: string;
  /** English: "Does not match" */
  abstract readonly referenceMismatch: string;
  /** English: "Retracted" */
  abstract readonly referenceRetracted: string;
  /** English: "Not checked" */
  abstract readonly referenceUnchecked: string;
  /** English: "{n} of {m} references verified" ({n} and {m} are filled in) */
  abstract readonly referencesVerified: string;
  // An outline first, the length against its target, and unfinished essays.
  /** English: "Outline first" */
  abstract readonly outlineFirst: string;
  /** English: "Outline" */
  abstract readonly outlineTitle: string;
  /** English: "Writing the outline..." */
  abstract readonly writingOutline: string;
  /** English: "The outline could not be finished. Edit what came, add your own points, or go back and try again." */
  abstract readonly outlineFailed: string;
  /** English: "Point {n}" ({n} is filled in: the accessible name of a point's field) */
  abstract readonly outlinePoint: string;
  /** English: "Move up" */
  abstract readonly moveUp: string;
  /** English: "Move down" */
  abstract readonly moveDown: string;
  /** English: "Delete point" */
  abstract readonly deletePoint: string;
  /** English: "Add point" */
  abstract readonly addPoint: string;
  /** English: "Write from this outline" */
  abstract readonly writeFromOutline: string;
  /** English: "Discard this outline?" */
  abstract readonly discardOutline: string;
  /** English: "The changes you made to the points will be lost" */
  abstract readonly discardOutlineDescription: string;
  /** English: "{n} of {target} words" ({n} and {target} are filled in) */
  abstract readonly wordsOfTarget: string;
  /** English: "Continue writing" */
  abstract readonly continueWriting: string;
  /** English: "Unfinished" */
  abstract readonly unfinishedEssay: string;
  /** English: "Your last essay was interrupted. What was written is in the history, marked Unfinished." */
  abstract readonly unfinishedEssayKept: string;
  // Rewriting one paragraph: the bar, the sheet, the new paragraph and what becomes of it.
  /** English: "Rewrite paragraph" */
  abstract readonly rewriteParagraph: string;
  /** English: "Shorter" */
  abstract readonly rewriteShorter: string;
  /** English: "Longer" */
  abstract readonly rewriteLonger: string;
  /** English: "Simpler" */
  abstract readonly rewriteSimpler: string;
  /** English: "More formal" */
  abstract readonly rewriteFormal: string;
  /** English: "Your own instruction" */
  abstract readonly rewriteOwn: string;
  /** English: "Rewrite" */
  abstract readonly rewriteSend: string;
  /** English: "Accept" */
  abstract readonly acceptRewrite: string;
  /** English: "Discard" */
  abstract readonly discardRewrite: string;
  /** English: "New paragraph" */
  abstract readonly rewriteNewParagraph: string;
  /** English: "The paragraph could not be rewritten" */
  abstract readonly rewriteFailed: string;
  /** English: "Rewrite stopped; the paragraph is unchanged" */
  abstract readonly rewriteStopped: string;
  /** English: "The rewrite could not be saved, please try again" */
  abstract readonly rewriteNotSaved: string;
}
