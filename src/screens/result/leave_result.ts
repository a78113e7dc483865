import { prefKeys, type PreferencesBox } from '../../blocs/preferences';

export interface LeaveServices {
  settings: Pick<PreferencesBox, 'get'>;
  /** Shows the rating prompt; settles once it is closed, however that happened. */
  showRatingPrompt(): Promise<unknown>;
  /** Replaces the request with a fresh one (SetIntialInput). */
  reset(): void;
}

/** Whether the user has rated the app already (false until a rating was submitted). */
export function isRated(settings: Pick<PreferencesBox, 'get'>): boolean {
  return settings.get(prefKeys.isRated, false) === true;
}

/**
 * What leaving by back does before the screen goes: ask for a rating when the user has not rated
 * yet, then reset the request whatever the answer was.
 */
export async function prepareToLeave(services: LeaveServices): Promise<void> {
  if (!isRated(services.settings)) await services.showRatingPrompt();
  services.reset();
}
