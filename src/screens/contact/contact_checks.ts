import type { AppLocalizations } from '../../gen_l10n/app_localizations';

/** Something, an at sign, something, a dot, something; more text may follow the match. */
const emailPattern = /^[^@]+@[^@]+\.[^@]+/;

// Nothing is trimmed: a single space is a name or a message.

export function checkName(text: string, texts: AppLocalizations): string | null {
  return text === '' ? texts.pleaseEnterYourName : null;
}

export function checkEmail(text: string, texts: AppLocalizations): string | null {
  return text === '' || !emailPattern.test(text) ? texts.pleaseEnterValidEmail : null;
}

export function checkMessage(text: string, texts: AppLocalizations): string | null {
  return text === '' ? texts.pleaseEnterYourMessage : null;
}
