/** The Android host's method channel "openFileChannel". */
export interface OpenFileChannelPlugin {
  /** Hands the package file at the path to the system's package installer. */
  installAPK(options: { path: string }): Promise<void>;
}

export interface OpenFileCall {
  method: string;
  args: Record<string, unknown>;
}
