// Names of a stored document's files in the external folder. The name comes from the time text of
// the save; two documents saved within one second would share it and overwrite each other's files,
// so the second gets "_2" after the time text, the third "_3", and so on. The row keeps the plain time text.
import { files, joinPath } from '@/platform/files';

/** Every ending a document's files may have; a stem is free only when none of them is in use. */
const ENDINGS = ['images.txt', '.txt', '.xls'] as const;

const reserved = new Set<string>();
/** Paths exports are writing right now, with how many exports write each. */
const exporting = new Map<string, number>();
let queue: Promise<unknown> = Promise.resolve();

export interface DocumentFiles {
  /** The time text with any counter: the stem of every file of the document. */
  stem: string;
  /** Page-images file of a text document. */
  textImages: string;
  /** Page-images file of a table document. */
  tableImages: string;
  /** Spreadsheet of a table document. */
  sheet: string;
  /** Frees the names for the folder and the stores to speak for themselves: call once the row has landed (or the save is given up). */
  release(): void;
}

/** Which files a document writes: a text document its page pictures, a table its pictures and spreadsheet. */
export type DocumentKind = 'text' | 'table';

function namesOf(dir: string, stem: string, held: string[]): DocumentFiles {
  let releasing = true;
  return {
    stem,
    release: () => {
      if (!releasing) return;
      releasing = false;
      for (const p of held) reserved.delete(p);
    },
    textImages: joinPath(dir, `${stem}images.txt`),
    tableImages: joinPath(dir, `${stem}.txt`),
    sheet: joinPath(dir, `${stem}.xls`),
  };
}

async function allocate(timeText: string, kind: DocumentKind): Promise<DocumentFiles> {
  const dir = await files().externalDir();
  for (let n = 1; ; n++) {
    const stem = n === 1 ? timeText : `${timeText}_${n}`;
    const paths = ENDINGS.map((e) => joinPath(dir, stem + e));
    const inUse = (p: string) => reserved.has(p) || exporting.has(p);
    if (paths.some(inUse)) continue;
    const taken = await Promise.all(paths.map((p) => files().exists(p)));
    // An export may have claimed one of them while the folder was asked.
    if (taken.some(Boolean) || paths.some(inUse)) continue;
    // Only what this document writes is held; the stem is free of every ending all the same.
    const names = namesOf(dir, stem, []);
    const held = kind === 'text' ? [names.textImages] : [names.tableImages, names.sheet];
    for (const p of held) reserved.add(p);
    return namesOf(dir, stem, held);
  }
}

/**
 * File names for a new document saved at the time text, used by no file in the folder and by no
 * document still being written. Requests are answered one at a time.
 */
export function newDocumentFiles(timeText: string, kind: DocumentKind): Promise<DocumentFiles> {
  const next = queue.then(() => allocate(timeText, kind));
  queue = next.catch(() => undefined);
  return next;
}

/** Whether a document still being saved holds the path (its files may not exist yet, or its row not). */
export function isBeingSaved(path: string): boolean {
  return reserved.has(path);
}

/** Keeps new documents off a path while an export writes it; answers the release (once is enough). */
export function holdForExport(path: string): () => void {
  exporting.set(path, (exporting.get(path) ?? 0) + 1);
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    const n = (exporting.get(path) ?? 1) - 1;
    if (n > 0) exporting.set(path, n);
    else exporting.delete(path);
  };
}
