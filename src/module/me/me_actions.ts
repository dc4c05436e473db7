import { settings } from '@/basic/settings';
import type { ShareConfigInfo } from '@/data/model/share_config_info';
import { ShareModel } from '@/data/model/share_model';
import { urlLauncher } from '@/platform/url_launcher';
import { bridge } from '@/platform/host/android_bridge/bridge';
import { UmengEventManager } from '../managers/umeng_event_manager';
import { isIphone, qqContact, UserInfoManager } from '../managers/userinfo_manager';
import { meSeams } from './me_seams';
import { MeTexts } from './me_texts';

/** What the tab shares: the service's configuration where there is one, field by field our defaults otherwise. */
export function shareModelOf(config: ShareConfigInfo | null): ShareModel {
  return new ShareModel(
    config ? config.title : (UserInfoManager.appName ?? ''),
    config ? config.url : UserInfoManager.defaultShareUrl,
    config ? config.icon : '',
    config ? config.description : MeTexts.defaultShareDescription,
    'url',
  );
}

/** "分享好友": the analytics event goes out first, then the share sheet opens. */
export function shareAction(config: ShareConfigInfo | null): void {
  UmengEventManager.onEvent('tuijianhaoyou');
  meSeams.share(shareModelOf(config));
}

/** The QQ client's chat link to the customer-service number. */
export function serviceChatLink(): string {
  return `${settings.qqChatPrefix}${qqContact()}&version=1&src_type=web`;
}

/**
 * Opens the customer-service chat, but only when the system can open the chat link (the QQ client
 * is installed); otherwise nothing happens. iOS opens the link, Android asks the host.
 */
export async function contactService(): Promise<void> {
  const link = serviceChatLink();
  const launcher = urlLauncher();
  if (!(await launcher.canOpen(link))) return;
  if (isIphone()) await launcher.open(link);
  else await bridge.androidJumpToQQ(qqContact());
}
