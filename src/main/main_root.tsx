import type { ReactNode } from 'react';
import { AdManager } from '../module/ads/ad_manager';
import { TarnvikApp } from './tarnvik_app';

/** Preference set once the first-run agreement has been passed. */
export const DID_LOAD = 'TarnvikDidLoad';

/** The open-screen advertisement root; the advertising layer installs its own. */
export const openScreenAd = { root: (): ReactNode => <TarnvikApp /> };

/** The root a start hands over to, asked at the moment it is needed: the advertisement first, or a new main app. */
export function mainRoot(): ReactNode {
  return AdManager.needOpenScreenAd() ? openScreenAd.root() : <TarnvikApp />;
}
