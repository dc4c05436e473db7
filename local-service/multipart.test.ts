// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { boundaryOf, MultipartError, parseMultipart } from './multipart';
import { parseForm } from './request_body';

/** A body as a real client writes it (undici's FormData encoder). */
async function encode(form: FormData): Promise<{ body: Buffer; contentType: string }> {
  // A Response built from FormData picks its own boundary, so the body and the content-type header
  // must come from this same object.
  const res = new Response(form);
  return { body: Buffer.from(await res.arrayBuffer()), contentType: res.headers.get('content-type') ?? '' };
}

describe('multipart reading', () => {
  it('reads "APIDATA" and "file" in order, with binary bytes that mimic a delimiter', async () => {
    // Holds the two traps for a reader: CRLF plus dashes without the boundary after them, and a
    // blank line like the one that ends the part headers. Neither may cut the data short.
    const boundaryLike = Buffer.from('\r\n--\r\n\r\n--x--\r\n');
    const picture = Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0, 255]),
      boundaryLike,
      Buffer.alloc(3000, 0xab),
    ]);
    const form = new FormData();
    form.append('APIDATA', 'eyJpdiI6IjEyMyJ9+/=');
    form.append('file', new Blob([picture], { type: 'application/octet-stream' }), '2020-05-01 09:05:07.png');
    const { body, contentType } = await encode(form);

    const parsed = parseForm(contentType, body);
    expect(parsed.bodyError).toBeNull();
    expect(parsed.multipartFieldOrder).toEqual(['APIDATA', 'file']);
    expect(parsed.form).toEqual({ APIDATA: 'eyJpdiI6IjEyMyJ9+/=' });
    expect(parsed.files).toHaveLength(1);
    const [file] = parsed.files;
    expect(file.field).toBe('file');
    expect(file.filename).toBe('2020-05-01 09:05:07.png');
    expect(file.contentType).toBe('application/octet-stream');
    // Compares bytes, not text, since decoding would hide a changed 0xff or 0xab.
    expect(file.data.equals(picture)).toBe(true);
  });

  it('keeps Chinese text fields and an empty file', async () => {
    const form = new FormData();
    form.append('message', '中文意见\r\n第二行');
    form.append('img', new Blob([]), '空.png');
    const { body, contentType } = await encode(form);
    const parsed = parseForm(contentType, body);
    expect(parsed.form.message).toBe('中文意见\r\n第二行');
    // For an empty file the next delimiter starts right where the data would, so the part has
    // length 0 but is still listed.
    expect(parsed.files.map((f) => [f.field, f.filename, f.data.length])).toEqual([['img', '空.png', 0]]);
  });

  it('reads the boundary whether quoted or not, and refuses other types', () => {
    expect(boundaryOf('multipart/form-data; boundary=abc')).toBe('abc');
    // Inside quotes a space and a semicolon belong to the boundary; unquoted, either one would end
    // it.
    expect(boundaryOf('multipart/form-data; boundary="a b;c"')).toBe('a b;c');
    expect(boundaryOf('multipart/mixed; boundary=abc')).toBeNull();
    expect(boundaryOf('multipart/form-data')).toBeNull();
  });

  // Has neither a leading delimiter nor a closing CRLF, so each body that embeds it must add its
  // own.
  const part = 'Content-Disposition: form-data; name="a"\r\n\r\nvalue';
  const damaged: [string, string][] = [
    ['no closing delimiter', `--B\r\n${part}`],
    ['no delimiter at all', 'just text'],
    ['part without a name', '--B\r\nContent-Disposition: form-data\r\n\r\nx\r\n--B--'],
    ['part without headers end', '--B\r\nContent-Disposition: form-data; name="a"\r\nx\r\n--B--'],
    ['unclosed quote', '--B\r\nContent-Disposition: form-data; name="a\r\n\r\nx\r\n--B--'],
  ];
  it.each(damaged)('refuses a body with %s', (_name, text) => {
    expect(() => parseMultipart(Buffer.from(text, 'latin1'), 'B')).toThrow(MultipartError);
    // The same damage seen one level up: parseForm must report it in bodyError instead of
    // throwing, and hand out no files from a half-read body.
    const parsed = parseForm('multipart/form-data; boundary=B', Buffer.from(text, 'latin1'));
    expect(parsed.bodyError).toMatch(/multipart/);
    expect(parsed.files).toEqual([]);
  });

  it('reads a hand-written body with a preamble and an epilogue', () => {
    // The second part's data is itself a CRLF. After the blank line come two CRLFs: the first is
    // content, the second belongs to the closing delimiter, so exactly two bytes must remain.
    const text = `preamble\r\n--B\r\n${part}\r\n--B\r\nContent-Disposition: form-data; name="f"; filename="x.bin"\r\nContent-Type: image/png\r\n\r\n\r\n\r\n--B--\r\nepilogue`;
    const parts = parseMultipart(Buffer.from(text, 'latin1'), 'B');
    // The first part sends no Content-Type and no filename, hence the text/plain default and the
    // null.
    expect(parts.map((p) => [p.name, p.filename, p.contentType, p.data.toString('latin1')])).toEqual([
      ['a', null, 'text/plain', 'value'],
      ['f', 'x.bin', 'image/png', '\r\n'],
    ]);
  });
});
