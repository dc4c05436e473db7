import { isIphone } from '@/platform/platform';
import { androidChannel } from './net_utils';

/** The channel the ad, update and log server is told: "ios" on iOS, else the host's channel. */
export async function serverChannel(): Promise<string> {
  return isIphone() ? 'ios' : androidChannel();
}
