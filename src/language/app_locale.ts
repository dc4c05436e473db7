import { isIphone } from '@/platform/platform';
import {
  ChineseCupertinoLocalizations,
  androidLocales,
  iosLocales,
  resolveLocale,
} from './chinese_cupertino_localizations';

export interface AppLocale {
  languageCode: string;
  countryCode: string;
}

// The toolkit's own labels, used where the Chinese ones do not apply (a locale that is not Chinese).
const DEFAULT_LABELS = {
  selectAllButtonLabel: 'Select All',
  cutButtonLabel: 'Cut',
  copyButtonLabel: 'Copy',
  pasteButtonLabel: 'Paste',
  alertDialogLabel: 'Alert',
} as const;

export type CupertinoLabels = { [K in keyof typeof ChineseCupertinoLocalizations]: string };

function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  return navigator.languages?.length ? navigator.languages : navigator.language ? [navigator.language] : [];
}

/**
 * The locale the main app runs in: the first of the device's preferred languages that the platform's list
 * supports, else that list's first entry (Chinese on Android, English on iOS).
 */
export function appLocale(languages: readonly string[] = deviceLanguages()): AppLocale {
  const supported = isIphone() ? iosLocales : androidLocales;
  for (const language of languages) {
    const found = resolveLocale(language, supported);
    if (found.languageCode === language.toLowerCase().split(/[-_]/)[0]) return found;
  }
  return supported[0];
}

/** The locale as a language tag for the document ("zh-CH", the country code as the list writes it). */
export function localeTag(locale: AppLocale): string {
  return `${locale.languageCode}-${locale.countryCode}`;
}

/** The iOS-style labels: the Chinese ones exactly when the locale's language is Chinese. */
export function cupertinoLabels(locale: AppLocale = appLocale()): CupertinoLabels {
  return locale.languageCode === 'zh' ? ChineseCupertinoLocalizations : DEFAULT_LABELS;
}
