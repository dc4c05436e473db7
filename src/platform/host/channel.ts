import { settings } from '@/basic/settings';
import { AndroidBridgeChannel } from './android_bridge';
import { AppShell } from './app_shell';
import { isUnimplemented } from './unimplemented';

type ChannelSource = () => Promise<{ channel: string }>;

/**
 * The distribution channel: the host's answer; without a host, the one the shell was built with; without
 * either, the build setting. A host that has the method and fails is a failure, not a fallback.
 */
export async function channelFrom(host: ChannelSource, shell: ChannelSource, fallback: string): Promise<string> {
  for (const source of [host, shell]) {
    try {
      const { channel } = await source();
      if (typeof channel === 'string' && channel.trim() !== '') return channel.trim();
      if (source === host) return channel;
    } catch (e) {
      if (!isUnimplemented(e)) throw e;
    }
  }
  return fallback;
}

let withoutHost: string | null = null;

/** The channel of this build; once the host is known to be absent, the shell's answer is kept. */
export async function androidChannel(): Promise<string> {
  if (withoutHost !== null) return withoutHost;
  let hostAbsent = false;
  const channel = await channelFrom(
    () =>
      AndroidBridgeChannel.getAndroidChannel().catch((e: unknown) => {
        hostAbsent = isUnimplemented(e);
        throw e;
      }),
    () => AppShell.getChannel(),
    settings.androidChannel,
  );
  if (hostAbsent) withoutHost = channel;
  return channel;
}
