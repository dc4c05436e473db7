import type { ReactNode } from 'react';
import { AdManager } from '../module/ads/ad_manager';
import { OpenScreenAdApp } from '../module/ads/open_screen_ad_app';
import { TarnvikApp, routeTable } from './tarnvik_app';

/** The open-screen advertisement root; it hands over to a new main app when the advertisement ends. */
export const openScreenAd = {
  root: (): ReactNode => <OpenScreenAdApp routes={routeTable} mainApp={() => <TarnvikApp />} />,
};

/** The root a start hands over to, asked at the moment it is needed: the advertisement first, or a new main app. */
export function mainRoot(): ReactNode {
  return AdManager.needOpenScreenAd() ? openScreenAd.root() : <TarnvikApp />;
}
