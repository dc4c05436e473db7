/** What the system share sheet is handed: a text, or files by their paths in our folders. */
export type ShareKind = 'text' | 'pdf' | 'file' | 'doc' | 'image' | 'excel';

export interface ShareRequest {
  /** Texts (kind "text") or file paths (every other kind). */
  items: string[];
  kind: ShareKind;
  /** Title of the share panel; empty for none. */
  title: string;
  subject: string | null;
  /** Text sent along with files; empty for none. */
  text: string;
}

/** How a share ended: handed to the share sheet, dismissed there, or (browser) downloaded or copied instead. */
export type ShareOutcome = 'shared' | 'cancelled' | 'downloaded' | 'copied';

export interface SharePlugin {
  share(request: ShareRequest): Promise<ShareOutcome>;
}
