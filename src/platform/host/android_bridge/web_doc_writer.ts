import { files, joinPath } from '@/platform/files';
import { safeFileName } from '@/basic/file_name';

// The app's own Word writer, doing what the Android host does for "createDoc": a real .docx of the text,
// one paragraph per line, in the external folder. The browser and a shell without the host use it; loaded
// only when first used.

// Characters XML 1.0 cannot hold: a file with them would not open.
const NOT_XML =
  // eslint-disable-next-line no-control-regex -- matching them is the point
  /[\u0000-\u0008\u000b\u000c\u000e-\u001f\ufffe\uffff]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g;

export async function writeDocx(name: string, content: string): Promise<string> {
  const { Document, Packer, Paragraph, TextRun, Tab } = await import('docx');
  const lines = content.replace(/\r\n?/g, '\n').replace(NOT_XML, '').split('\n');
  const paragraphs = lines.map((line) => {
    const parts = line.split('\t');
    const children = parts.flatMap((part, i) => (i === 0 ? [part] : [new Tab(), part])).filter((c) => c !== '');
    return new Paragraph({ children: [new TextRun({ children })] });
  });
  const doc = new Document({ sections: [{ children: paragraphs }] });
  const bytes = new Uint8Array(await Packer.toArrayBuffer(doc));
  const path = joinPath(await files().externalDir(), `${safeFileName(name)}.docx`);
  await files().writeFile(path, bytes);
  return path;
}
