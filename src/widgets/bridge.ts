import { AndroidBridgeChannel } from '../platform/host/android_bridge';
import { unawaited } from '../basic/unawaited';

/** The app's method channel to the Android host, "AndroidBridgeChannel". */
export const bridge = {
  /** Has the host write a Word file; answers its path. */
  async createDoc(name: string, content: string): Promise<string> {
    return (await AndroidBridgeChannel.createDoc({ name, content })).path;
  },

  /** Opens a customer-service chat in the QQ client; returns at once. */
  androidJumpToQQ(qq: string): Promise<void> {
    unawaited(AndroidBridgeChannel.openQQServer({ qq }), 'openQQServer');
    return Promise.resolve();
  },

  async getAndriodChannel(): Promise<string> {
    return (await AndroidBridgeChannel.getAndroidChannel()).channel;
  },

  /** The host gathers and reports the device details; the answer is not used. */
  async getDeviceInfoForAndroid(): Promise<void> {
    await AndroidBridgeChannel.getDeviceInfo();
  },
};
