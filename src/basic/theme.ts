import type { CSSProperties } from 'react';
import { AppSize } from './app_size';

/** The app's colours; the brand blue is 0xff3579ff. */
export const AppColors = {
  primary: '#3579FF',
  text: '#333',
  textStrong: '#222',
  textSecondary: '#666',
  textMuted: '#999',
  surface: '#fff',
} as const;

/** Type sizes in design units (a screen is 720 units wide). */
export const TextSizes = {
  tiny: 22,
  caption: 24,
  small: 26,
  label: 28,
  body: 30,
  heading: 32,
  subtitle: 34,
  large: 36,
  title: 42,
  display: 48,
} as const;

/** Spacing in design units. */
export const Spaces = { xxs: 8, xs: 12, s: 16, m: 24, l: 30, xl: 40 } as const;

/** A type size in CSS pixels for this screen and the user's text scale. */
export function textSize(size: keyof typeof TextSizes): number {
  return AppSize.fontSize(TextSizes[size]);
}

/** A spacing in CSS pixels for this screen. */
export function space(size: keyof typeof Spaces): number {
  return AppSize.realValue(Spaces[size]);
}

/** A dialog card centred over the whole screen. */
export const centred: CSSProperties = {
  position: 'absolute',
  left: '50%',
  top: '50%',
  transform: 'translate(-50%, -50%)',
};

/** An entry of a bottom bar: its icon over its label, sharing the bar's width with the others. */
export function barEntry(color: string): CSSProperties {
  return {
    flex: 1,
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space('xxs'),
    background: 'none',
    border: 0,
    padding: `${AppSize.realValue(18)}px 0`,
    cursor: 'pointer',
    color,
    fontSize: textSize('caption'),
  };
}
