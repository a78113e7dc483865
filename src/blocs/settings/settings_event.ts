/**
 * Events without fields: SettingsBloc registers its handlers by class, so the class alone selects
 * the response.
 */
export abstract class SettingsEvent {}

export class SettingsContactUs extends SettingsEvent {}
export class SettingsRateApp extends SettingsEvent {}
export class SettingsAboutUs extends SettingsEvent {}
export class SettingsPrivacyPolicy extends SettingsEvent {}
export class SettingsTermsAndConditions extends SettingsEvent {}
