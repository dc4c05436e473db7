import type { PluginListenerHandle } from '@capacitor/core';

/** The WeChat client's answer to an authorisation; `code` is missing when the user cancelled or refused. */
export interface WeChatAuthResponse {
  errCode: number;
  code?: string | null;
  state?: string | null;
}

/** The WeChat client's answer once a share has finished (0: sent, -2: cancelled). */
export interface WeChatShareResponse {
  errCode: number;
  errStr?: string | null;
}

export interface WeChatWebPageShare {
  /** 0: a chat, 1: Moments. */
  scene: number;
  webpageUrl: string;
  title: string;
  description: string;
}

/** The WeChat open-platform client of the native host. */
export interface WeChatClientPlugin {
  registerApp(options: { appId: string }): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
  /** Hands over to the WeChat client; the answer arrives as an "authResponse" event. */
  authorize(options: { scope: string[]; state: string }): Promise<void>;
  /** Hands over to the WeChat client; the answer arrives as a "shareResponse" event. */
  shareWebPage(options: WeChatWebPageShare): Promise<void>;
  addListener(event: 'authResponse', listener: (response: WeChatAuthResponse) => void): Promise<PluginListenerHandle>;
  addListener(event: 'shareResponse', listener: (response: WeChatShareResponse) => void): Promise<PluginListenerHandle>;
}

export interface WeChatCall {
  method: string;
  args: Record<string, unknown> | null;
}

/** How the stand-in answers the next authorisation or share. */
export type ClientOutcome = 'ok' | 'cancel' | 'error';
