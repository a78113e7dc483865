import { appConfig } from '../../config';

/** The store whose listing the rating prompt leads to. */
export const storeSite = 'https://play.google.com';

/** The app's listing page in the store, for the configured application id. */
export function storePageUrl(appId: string = appConfig().storeAppId): string {
  return `${storeSite}/store/apps/details?id=${encodeURIComponent(appId)}`;
}
