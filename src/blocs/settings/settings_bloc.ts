/*
 * Answers each settings event with a newly built state that has no fields, so the state's class is
 * the whole message. Handlers run synchronously and never read the current state, which makes the
 * order of events irrelevant to what each one emits.
 */
import { Bloc, type Emitter } from '../../platform/bloc';
import {
  SettingsAboutUs,
  SettingsContactUs,
  SettingsPrivacyPolicy,
  SettingsRateApp,
  SettingsTermsAndConditions,
  type SettingsEvent,
} from './settings_event';
import {
  SettingsAboutUsSuccess,
  SettingsContactUsSuccess,
  SettingsInitial,
  SettingsPrivacyPolicySuccess,
  SettingsRateAppSuccess,
  SettingsTermsAndConditionsSuccess,
  type SettingsState,
} from './settings_state';

type Emit = Emitter<SettingsState>;

/** Turns taps on the settings screen's general entries into states the screen reacts to. */
export class SettingsBloc extends Bloc<SettingsEvent, SettingsState> {
  constructor() {
    // No handler emits this state again, so after the first event the latest success state stays
    // current.
    super(new SettingsInitial());
    this.on(SettingsContactUs, (_event, emit) => this._onSettingsContactUs(emit));
    this.on(SettingsRateApp, (_event, emit) => this._onSettingsRateApp(emit));
    this.on(SettingsAboutUs, (_event, emit) => this._onSettingsAboutUs(emit));
    this.on(SettingsPrivacyPolicy, (_event, emit) => this._onSettingsPrivacyPolicy(emit));
    this.on(SettingsTermsAndConditions, (_event, emit) => this._onSettingsTermsAndConditions(emit));
  }

  private _onSettingsContactUs(emit: Emit): void {
    // Built anew on every call: a shared instance would be identical to the current state on a
    // second tap, and the two could not be told apart.
    emit(new SettingsContactUsSuccess());
  }

  private _onSettingsRateApp(emit: Emit): void {
    emit(new SettingsRateAppSuccess());
  }

  private _onSettingsAboutUs(emit: Emit): void {
    emit(new SettingsAboutUsSuccess());
  }

  private _onSettingsPrivacyPolicy(emit: Emit): void {
    emit(new SettingsPrivacyPolicySuccess());
  }

  private _onSettingsTermsAndConditions(emit: Emit): void {
    emit(new SettingsTermsAndConditionsSuccess());
  }
}
