/** The system clipboard; the app only ever puts plain text on it. */
export interface ClipboardPlugin {
  writeText(text: string): Promise<void>;
}
