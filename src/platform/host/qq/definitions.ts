import type { PluginListenerHandle } from '@capacitor/core';

/** The QQ client's answer to a login; "ret" 0 is success (a cancelled login has another value). */
export interface QQLoginResponse {
  ret: number;
  msg?: string | null;
  openid?: string | null;
  access_token?: string | null;
  expires_in?: number | string | null;
  create_at?: number | string | null;
}

/** The user's profile as the QQ client hands it over. */
export interface QQUserInfoResponse {
  ret: number;
  msg?: string | null;
  nickname?: string | null;
  figureurl_qq_1?: string | null;
  [field: string]: unknown;
}

/** The QQ client's answer once a share has finished. */
export interface QQShareResponse {
  ret: number;
  msg?: string | null;
}

export interface QQUserInfoRequest {
  openid: string;
  accessToken: string;
  expiresIn: number | string | null;
  createAt: number | string | null;
}

export interface QQWebPageShare {
  /** 0: a QQ chat. */
  scene: number;
  title: string;
  summary: string;
  targetUrl: string;
}

/** The QQ open-platform client of the native host. */
export interface QQClientPlugin {
  registerApp(options: { appId: string }): Promise<void>;
  isInstalled(): Promise<{ installed: boolean }>;
  /** Hands over to the QQ client; the answer arrives as a "loginResponse" event. */
  login(options: { scope: string[] }): Promise<void>;
  /** The answer arrives as a "userInfoResponse" event. */
  getUserInfo(options: QQUserInfoRequest): Promise<void>;
  /** Hands over to the QQ client; the answer arrives as a "shareResponse" event. */
  shareWebPage(options: QQWebPageShare): Promise<void>;
  addListener(
    event: 'loginResponse',
    listener: (response: QQLoginResponse | null) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'userInfoResponse',
    listener: (response: QQUserInfoResponse | null) => void,
  ): Promise<PluginListenerHandle>;
  addListener(
    event: 'shareResponse',
    listener: (response: QQShareResponse | null) => void,
  ): Promise<PluginListenerHandle>;
}

export interface QQCall {
  method: string;
  args: Record<string, unknown> | null;
}

/** How the stand-in answers the next login or share. */
export type QQOutcome = 'ok' | 'cancel' | 'error';
