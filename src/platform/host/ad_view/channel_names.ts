/** The view type the host registers its advertisement view under; app and host must agree on it. */
export const AD_VIEW_TYPE = 'tarnvik/ad_view';

/** The one method the host calls on a view's channel. */
export const AD_VIEW_ACTIONS = 'TTAdViewActions';

export function adViewChannelName(viewId: number): string {
  return `${AD_VIEW_TYPE}_${viewId}`;
}
