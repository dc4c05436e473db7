import { AD_VIEW_ACTIONS } from '@/platform/host/ad_view/channel_names';
import type { AdViewChannelReply } from '@/platform/host/ad_view/definitions';
import { AdTexts as T } from './ad_texts';

export interface AdViewEvents {
  /** Sends an ad event report. */
  report(action: string): void;
  /** The advertisement is over (skipped or run out). */
  end(): void;
}

function actionTypeOf(args: unknown): string {
  if (typeof args !== 'object' || args === null || Array.isArray(args)) return '';
  const v = (args as Record<string, unknown>).actionType;
  return v === undefined || v === null ? '' : String(v);
}

/** Answers one call of the host on an open-screen view's channel. */
export function handleAdViewCall(method: string, args: unknown, events: AdViewEvents): AdViewChannelReply {
  if (method !== AD_VIEW_ACTIONS) return { kind: 'notImplemented' };
  const action = actionTypeOf(args);
  if (action === '') return { kind: 'error', code: T.errorCode, message: T.errorMessage, details: T.errorDetails };
  if (action === 'onAdClicked') {
    events.report(T.clicked);
  } else if (action === 'onAdSkip' || action === 'onAdTimeOver') {
    events.report(T.skipped);
    events.end();
  }
  return { kind: 'success', result: T.success };
}
