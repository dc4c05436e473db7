// Labels of the text toolbar and alerts. On a device the system draws its own selection menu in the
// device language; these are the texts the app's own controls use.
export const ChineseCupertinoLocalizations = {
  selectAllButtonLabel: '全选',
  cutButtonLabel: '剪切',
  copyButtonLabel: '复制',
  pasteButtonLabel: '粘贴',
  alertDialogLabel: '提示信息',
} as const;

/** Locales the app supports, in order; the first one is taken when the device's is not listed. */
export const androidLocales = [
  { languageCode: 'zh', countryCode: 'CH' },
  { languageCode: 'en', countryCode: 'US' },
];
export const iosLocales = [
  { languageCode: 'en', countryCode: 'US' },
  { languageCode: 'zh', countryCode: 'CH' },
];

/** The supported locale the device locale resolves to: the same language if listed, else the first. */
export function resolveLocale(deviceLanguage: string, supported: { languageCode: string; countryCode: string }[]) {
  const lang = deviceLanguage.toLowerCase().split(/[-_]/)[0];
  return supported.find((l) => l.languageCode === lang) ?? supported[0];
}
