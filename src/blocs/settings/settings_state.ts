// No value equality: the same entry tapped twice must reach the screen twice.
export abstract class SettingsState {}

export class SettingsInitial extends SettingsState {}
export class SettingsContactUsSuccess extends SettingsState {}
export class SettingsRateAppSuccess extends SettingsState {}
export class SettingsAboutUsSuccess extends SettingsState {}
export class SettingsPrivacyPolicySuccess extends SettingsState {}
export class SettingsTermsAndConditionsSuccess extends SettingsState {}
