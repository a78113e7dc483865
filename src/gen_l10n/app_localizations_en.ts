/*
 * Supplies the English wording of the interface as plain string fields on an object that has the
 * same base class as its Spanish and Indonesian counterparts, so code typed against that base can
 * read a text by key without knowing the language. The fields are set while the object is
 * constructed, after the base constructor has returned, so that constructor cannot see them.
 * Nothing is computed here: texts with {n}, {m} or {target} are templates for the reader of the
 * field to fill, and the word forms have to be picked by count. The compiler rejects an override
 * whose key the base lacks, so a renamed key has to change in the base and in each language
 * together.
 */
import { AppLocalizations } from './app_localizations_base';

/** The texts for English (en). */
export class AppLocalizationsEn extends AppLocalizations {
  /**
   * A readonly field set to a literal takes that literal as its type, here 'About us', so the base
   * class has to declare a type wide enough for the wording of each language. The readonly check
   * exists at compile time and does not freeze the value at run time.
   */
  override readonly aboutUs = 'About us';
  override readonly addReference = 'Add Reference';
  override readonly aiEssayWriter = 'AI Essay Writer';
  override readonly aiEssayWriting = 'AI Essay Writing...';
  override readonly aiFeatures = 'AI Features';
  override readonly all = 'All';
  override readonly appearance = 'Appearance';
  override readonly basic = 'Basic';
  override readonly brightInterfaceDescription =
    'Bright interface for optimal visibility and improved clarity.';
  override readonly bypassAI = 'Bypass AI';
  override readonly cancel = 'Cancel';
  override readonly changeLanguage = 'Change Language';
  override readonly chooseTheme = 'Choose Theme';
  override readonly comparative = 'Comparative';
  override readonly connectWithUsToday = 'Connect with us today!';
  override readonly contactUs = 'Contact us';
  override readonly copied = 'Copied';
  override readonly dark = 'Dark';
  override readonly defaultTheme = 'Default';
  /**
   * A reserved word is allowed as a field name, so reading it after a dot works. Destructuring
   * needs a new name, as in { delete: deleteText }, because a variable cannot be called delete.
   */
  override readonly delete = 'Delete';
  override readonly deleteFile = 'Delete File';
  override readonly deleteFileConfirmmation = 'Are your sure, you want to delete this file';
  override readonly descriptive = 'Descriptive';
  override readonly downloadedSuccessfully = 'Downloaded successfully';
  override readonly downloadFile = 'Download File';
  override readonly email = 'Email';
  /**
   * The three dots belong to the text, so a caller that appends its own would show six.
   */
  override readonly enterEssayTopicHere = 'Enter your essay topic here...';
  override readonly enterMessageHere = 'Enter your message here...';
  override readonly essayLength = 'Essay Length';
  override readonly essayType = 'Essay Type';
  override readonly exitApp = 'Exit App';
  override readonly exitDescription = 'Are your sure, you want to close this application';
  override readonly eyeFriendlyDesign = 'Eye-friendly design for low-light environments';
  override readonly fileName = 'Enter a file name to save your essay';
  override readonly fileNameElipsis = 'File name...';
  override readonly filter = 'Filter';
  override readonly general = 'General';
  override readonly generateYourPerfectEssay = 'Generate your perfect essay on-the-go!';
  override readonly history = 'History';
  override readonly historyPreview = 'History Preview';
  override readonly howWasYourExperience = 'How was your experience so far with us?';
  override readonly keepIt = 'Keep it';
  override readonly language = 'Language';
  override readonly lastMonth = 'Last Month';
  override readonly lastWeek = 'Last Week';
  override readonly lastYear = 'Last Year';
  override readonly light = 'Light';
  override readonly long = 'Long';
  /**
   * Double quotes hold this text because of the apostrophe; in single quotes the string would end
   * after "We".
   */
  override readonly loveToHearFromYou = "We'd love to hear from you. Please fill out this form.";
  override readonly medium = 'Medium';
  override readonly messageSentSuccessfully = 'Message sent successfully';
  override readonly name = 'Name';
  override readonly narrative = 'Narrative';
  override readonly noHistory = 'No History Found!';
  override readonly noHistoryDescription =
    'Start generating content to track and manage your past results here';
  override readonly noInternet = 'Please check the internet connection';
  override readonly ok = 'OK';
  override readonly persuasive = 'Persuasive';
  override readonly pleaseEnterEssayTopic = 'Please enter a topic for your essay';
  override readonly pleaseEnterValidEmail = 'Please enter a valid email';
  override readonly pleaseEnterYourMessage = 'Please enter your message';
  override readonly pleaseEnterYourName = 'Please enter your name';
  override readonly pleaseWait = 'Please wait';
  override readonly privacyPolicy = 'Privacy policy';
  override readonly rateApp = 'Rate App';
  override readonly result = 'Result';
  override readonly search = 'Search';
  override readonly sendMessage = 'Send Message';
  override readonly settings = 'Settings';
  override readonly short = 'Short';
  override readonly somethingWentWrong = 'Something went wrong';
  override readonly stayLonger = 'Stay Longer';
  override readonly submitResponse = 'Submit Response';
  override readonly systemThemeDescription = 'This theme will use the theme your system is using';
  override readonly termsConditions = 'Terms & Conditions';
  override readonly theme = 'Theme';
  override readonly thisFieldCannotBeEmpty = 'This field cannot be empty';
  override readonly today = 'Today';
  override readonly topic = 'Topic';
  /**
   * The 5 is fixed in both the key and the text, so a new minimum needs new wording in each
   * language. As worded, a topic of 4 characters is too short and one of 5 is long enough. For a
   * topic that was not entered at all there is pleaseEnterEssayTopic.
   */
  override readonly topicMinLength5 = 'Topic must be at least 5 characters long';
  override readonly words = 'Words';
  override readonly writeMyEssay = 'Write My Essay';
  override readonly yesterday = 'Yesterday';

  // A generation the user can trust: the service's own failure, and stopping an essay.
  override readonly serviceUnreachable = 'The essay service cannot be reached, please try again later';
  override readonly stopWriting = 'Stop writing';

  // Names that screen readers announce for icon-only controls.
  override readonly back = 'Back';
  override readonly copy = 'Copy';
  override readonly download = 'Download';
  override readonly share = 'Share';
  override readonly reset = 'Reset';
  override readonly moreOptions = 'More options';
  override readonly home = 'Home';
  override readonly essayActions = 'Essay actions';
  override readonly loading = 'Loading';

  // Editing a finished essay, and writing it again.
  override readonly editEssay = 'Edit';
  override readonly editEssayTitle = 'Edit Essay';
  override readonly essayText = 'Essay text';
  override readonly preview = 'Preview';
  override readonly saveEssay = 'Save';
  override readonly essayCannotBeEmpty = 'The essay cannot be empty';
  override readonly essayNotSaved = 'The essay could not be saved, please try again';
  /**
   * This text and the next three make up one question: the title, the consequence and two answers.
   * "Discard" has to remain the answer that loses the edits and "Keep editing" the one that
   * returns to them.
   */
  override readonly discardChanges = 'Discard your changes?';
  override readonly discardChangesDescription = 'What you changed in this essay will be lost';
  override readonly discard = 'Discard';
  override readonly keepEditing = 'Keep editing';
  override readonly writeAgain = 'Write again';
  // Earlier texts of an essay: the list, one of them, and putting it back.
  override readonly versions = 'Versions';
  override readonly restoreVersion = 'Restore';
  override readonly versionTitle = 'Earlier version';
  override readonly versionRestored = 'Version restored';
  override readonly versionNotRestored = 'The version could not be restored, please try again';
  // "<n> words" in a version's row, by the plural form of n.
  override readonly wordsOne = 'word';
  override readonly wordsFew = 'words';
  override readonly wordsMany = 'words';
  override readonly wordsOther = 'words';
  // A model that stopped early, and a service that is busy for now.
  override readonly finishLength = 'The model stopped at its length limit, so the essay may end early';
  /**
   * Worded as a certainty, while finishLength says only that the essay "may" end early: a text
   * that reaches the length limit can happen to be complete.
   */
  override readonly finishFilter = "The model's content filter stopped the essay early";
  /**
   * The minute is fixed wording and not a measured wait, so it stays the same whatever delay the
   * service asks for.
   */
  override readonly serviceBusy = 'The essay service is busy, please try again in a minute';
  override readonly dismiss = 'Dismiss';
  // The download dialog's formats and file names; the writer's heading in the settings.
  override readonly formattedPdf = 'Formatted PDF';
  override readonly fileNameTooLong = 'This name is too long for a file';
  /**
   * The doubled backslash in the source shows as one. A single backslash before the space would
   * vanish from the message, and the list would lose a character. The text ends in a colon because
   * the adjusted name is meant to follow it.
   */
  override readonly fileNameSavedAs = 'A file name cannot contain / \\ : * ? " < > |. It will be saved as:';
  override readonly essayHeading = 'Essay heading';
  /**
   * Names the formats that carry the heading, using the same term as formattedPdf. If another
   * format gains the heading or that label changes, this sentence has to follow.
   */
  override readonly essayHeadingDescription = 'Word and formatted PDF files start with these lines';
  override readonly yourName = 'Your name';
  /**
   * The school class in the essay heading, next to the teacher; it has nothing to do with the DOM
   * property of the same name.
   */
  override readonly className = 'Class';
  override readonly teacherName = 'Teacher';
  override readonly lineSpacing = 'Line spacing';
  override readonly lineSpacingSingle = 'Single';
  /**
   * A label and not a value: the Spanish and Indonesian texts write it with a comma, so a number
   * parsed from it would be right in English only.
   */
  override readonly lineSpacingOneAndHalf = '1.5';
  override readonly lineSpacingDouble = 'Double';
  override readonly notSet = 'Not set';
  // References a student can check.
  override readonly referenceStyle = 'Reference style';
  override readonly referenceStyleApa = 'APA 7';
  override readonly referenceStyleMla = 'MLA 9';
  /**
   * Chicago has two systems, notes with a bibliography and author-date, so the label says which
   * one is meant.
   */
  override readonly referenceStyleChicago = 'Chicago (author-date)';
  override readonly referenceStyleHarvard = 'Harvard';
  override readonly referenceVerified = 'Verified';
  override readonly referenceNotFound = 'Not found';
  override readonly referenceMismatch = 'Does not match';
  override readonly referenceRetracted = 'Retracted';
  /**
   * Differs from "Not found": this one says that no check has given a result, the other that a
   * check found nothing.
   */
  override readonly referenceUnchecked = 'Not checked';
  /**
   * An ordinary string, so JavaScript does not fill the braces. With n = 3 and m = 5 the caller
   * has to turn it into "3 of 5 references verified". Each placeholder occurs once, so one
   * replacement per name is enough.
   */
  override readonly referencesVerified = '{n} of {m} references verified';
  // An outline first, the length against its target, and unfinished essays.
  override readonly outlineFirst = 'Outline first';
  override readonly outlineTitle = 'Outline';
  override readonly writingOutline = 'Writing the outline...';
  /**
   * Offers to edit what came, which makes sense only while the points received so far stay on the
   * screen.
   */
  override readonly outlineFailed = 'The outline could not be finished. Edit what came, add your own points, or go back and try again.';
  override readonly outlinePoint = 'Point {n}';
  override readonly moveUp = 'Move up';
  override readonly moveDown = 'Move down';
  override readonly deletePoint = 'Delete point';
  override readonly addPoint = 'Add point';
  override readonly writeFromOutline = 'Write from this outline';
  override readonly discardOutline = 'Discard this outline?';
  override readonly discardOutlineDescription = 'The changes you made to the points will be lost';
  /**
   * With n = 480 and target = 500 this reads "480 of 500 words". The noun follows the target, so
   * wordsOne and its siblings play no part, even when n is 1.
   */
  override readonly wordsOfTarget = '{n} of {target} words';
  override readonly continueWriting = 'Continue writing';
  override readonly unfinishedEssay = 'Unfinished';
  /**
   * Quotes the label in unfinishedEssay. If that label changes, this sentence has to change too,
   * or users will search the history for a mark that is not there.
   */
  override readonly unfinishedEssayKept = 'Your last essay was interrupted. What was written is in the history, marked Unfinished.';
  // Rewriting one paragraph: the bar, the sheet, the new paragraph and what becomes of it.
  override readonly rewriteParagraph = 'Rewrite paragraph';
  override readonly rewriteShorter = 'Shorter';
  override readonly rewriteLonger = 'Longer';
  override readonly rewriteSimpler = 'Simpler';
  override readonly rewriteFormal = 'More formal';
  override readonly rewriteOwn = 'Your own instruction';
  override readonly rewriteSend = 'Rewrite';
  override readonly acceptRewrite = 'Accept';
  override readonly discardRewrite = 'Discard';
  override readonly rewriteNewParagraph = 'New paragraph';
  override readonly rewriteFailed = 'The paragraph could not be rewritten';
  /**
   * Promises that the paragraph is unchanged, so it fits only where the old text is still in
   * place. A rewrite that finished but could not be stored has rewriteNotSaved.
   */
  override readonly rewriteStopped = 'Rewrite stopped; the paragraph is unchanged';
  override readonly rewriteNotSaved = 'The rewrite could not be saved, please try again';
}
