/** Hands an address to the system: another app that handles its scheme, or the system browser. */
export interface UrlLauncherPlugin {
  /** Whether some app on the device can open the address. */
  canOpen(url: string): Promise<boolean>;
  /** Opens the address outside the app; answers whether the system took it. */
  open(url: string): Promise<boolean>;
}

export interface LaunchCall {
  method: 'canOpen' | 'open';
  url: string;
}
