import type { PluginListenerHandle } from '@capacitor/core';

/** What the host's view is created with (the host's standard message encoding). */
export interface AdViewCreationParams {
  type: 'splashAd' | 'quitAd';
  /** The ad network's code id of the placement. */
  codeId: string;
  width: number;
  height: number;
}

/** Where the host draws the view over the web view, in CSS pixels of the page. */
export interface AdViewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

/** A call of the host on the channel of one view ("<view type>_<view id>"). */
export interface AdViewChannelCall {
  channel: string;
  callId: number;
  method: string;
  arguments: unknown;
}

/** The app's answer to a channel call, as a method channel answers. */
export type AdViewChannelReply =
  | { kind: 'success'; result: unknown }
  | { kind: 'error'; code: string; message: string | null; details: unknown }
  | { kind: 'notImplemented' };

/** The host's advertisement view: created over a box of the page, told where the box went, disposed with it. */
export interface AdViewPlugin {
  create(options: { params: AdViewCreationParams; frame: AdViewFrame }): Promise<{ viewId: number }>;
  setFrame(options: { viewId: number; frame: AdViewFrame }): Promise<void>;
  dispose(options: { viewId: number }): Promise<void>;
  /** Answers the host's call with the given id. */
  reply(options: { callId: number; reply: AdViewChannelReply }): Promise<void>;
  addListener(eventName: 'channelCall', listener: (call: AdViewChannelCall) => void): Promise<PluginListenerHandle>;
}
