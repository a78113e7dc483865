/**
 * Every usage event the app sends, by name. Sites log them through the analytics service using these
 * constants, so a renamed event changes here and nowhere else.
 */
export const AnalyticsEvents = {
  splashScreen: 'SplashScreen',
  homeScreenButtonTapped: 'HomeScreenButtonTapped',
  historyScreenButtonTapped: 'HistoryScreenButtonTapped',
  settingsScreenButtonTapped: 'SettingsScreenButtonTapped',

  // The essay type and length are logged under their enumeration member names.
  basic: 'basic',
  narrative: 'narrative',
  descriptive: 'descriptive',
  persuasive: 'persuasive',
  comparitive: 'comparitive',
  short: 'short',
  medium: 'medium',
  long: 'long',
  addReferences: 'Add_References',
  bypassAI: 'Bypass_AI',

  copyResult: 'Copy_Result',
  downloadResult: 'Download_Result',
  shareResult: 'Share_Result',
  resetResult: 'Reset_Result',
  // The user stopped an essay being written and kept what had arrived.
  stopResult: 'Stop_Result',
  // The finished essay opened in the editor, and the same request sent once more.
  editResult: 'Edit_Result',
  writeAgainResult: 'WriteAgain_Result',
  // "Write My Essay" with "Outline first" asked for the outline; the essay was then written from
  // the outline screen; a short essay was written on with "Continue writing".
  outlineResult: 'Outline_Result',
  outlineWrite: 'Outline_Write',
  continueResult: 'Continue_Result',

  downloadHistory: 'Download_History',
  shareHistory: 'Share_History',
  deleteHistory: 'Delete_History',
  copyHistory: 'Copy_History',
  // A saved essay opened in the editor from its preview.
  editHistory: 'Edit_History',

  // An essay's earlier texts listed (from the result screen or the preview), and one put back.
  versionsOpen: 'Versions_Open',
  versionsRestore: 'Versions_Restore',

  // A paragraph's rewrite came in whole (on the result screen or in the preview), and one was accepted.
  rewriteResult: 'Rewrite_Result',
  rewriteAccept: 'Rewrite_Accept',

  termsAndConditionsTapped: 'TermsAndConditions_Tapped',
  privacyPolicyTapped: 'PrivacyPolicy_Tapped',
  aboutUsTapped: 'AboutUs_Tapped',
  rateUsTapped: 'RateUs_Tapped',
  contactUsTapped: 'ContactUs_Tapped',
  changeLangTapped: 'ChangeLang_Tapped',
  changeThemeTapped: 'ChangeTheme_Tapped',
} as const;

/** The name of one usage event. */
export type AnalyticsEventName = (typeof AnalyticsEvents)[keyof typeof AnalyticsEvents];

/** Every event name once, in the order above. */
export const allAnalyticsEventNames: readonly AnalyticsEventName[] = Object.values(AnalyticsEvents);
