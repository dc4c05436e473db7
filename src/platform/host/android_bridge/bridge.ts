import { AndroidBridgeChannel } from './index';
import { unawaited } from '@/basic/unawaited';
import { androidChannel } from '../channel';
import { isUnimplemented } from '../unimplemented';

/** The app's method channel to the Android host, "AndroidBridgeChannel". */
export const bridge = {
  /** Has the host write a Word file; answers its path. */
  async createDoc(name: string, content: string): Promise<string> {
    try {
      return (await AndroidBridgeChannel.createDoc({ name, content })).path;
    } catch (e) {
      if (!isUnimplemented(e)) throw e;
    }
    // A shell without the host writes the same file itself.
    return (await import('./web_doc_writer')).writeDocx(name, content);
  },

  /** Opens a customer-service chat in the QQ client; returns at once. */
  androidJumpToQQ(qq: string): Promise<void> {
    unawaited(AndroidBridgeChannel.openQQServer({ qq }), 'openQQServer');
    return Promise.resolve();
  },

  getAndriodChannel(): Promise<string> {
    return androidChannel();
  },

  /** The host gathers and reports the device details; the answer is not used. */
  async getDeviceInfoForAndroid(): Promise<void> {
    await AndroidBridgeChannel.getDeviceInfo();
  },
};
