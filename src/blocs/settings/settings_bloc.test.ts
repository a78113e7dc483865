/*
 * Sends each settings event twice to a fresh bloc and checks that a subscriber receives two
 * separate states of the matching class.
 */
import { describe, expect, it } from 'vitest';
import { SettingsBloc } from './settings_bloc';
import {
  SettingsAboutUs,
  SettingsContactUs,
  SettingsPrivacyPolicy,
  SettingsRateApp,
  SettingsTermsAndConditions,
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

describe('SettingsBloc', () => {
  it.each([
    [new SettingsContactUs(), SettingsContactUsSuccess],
    [new SettingsRateApp(), SettingsRateAppSuccess],
    [new SettingsAboutUs(), SettingsAboutUsSuccess],
    [new SettingsPrivacyPolicy(), SettingsPrivacyPolicySuccess],
    [new SettingsTermsAndConditions(), SettingsTermsAndConditionsSuccess],
  ])('%o sent twice reaches listeners twice as two distinct states', (event, stateType) => {
    const bloc = new SettingsBloc();
    expect(bloc.state).toBeInstanceOf(SettingsInitial);
    const seen: SettingsState[] = [];
    // Subscribed after the initial state was set; the count of two below also shows that
    // SettingsInitial is not replayed to a new listener.
    bloc.subscribe((s) => seen.push(s));
    bloc.add(event);
    bloc.add(event);
    // Checked right after add with no await, so the handlers have to emit synchronously.
    expect(seen).toHaveLength(2);
    expect(seen[0]).toBeInstanceOf(stateType);
    expect(seen[1]).toBeInstanceOf(stateType);
    // Compares identity: one shared state object emitted twice would fail here.
    expect(seen[0]).not.toBe(seen[1]);
  });
});
