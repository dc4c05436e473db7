// A small multipart/form-data reader for whole bodies held in memory (uploads here are a few MB).
export interface MultipartPart {
  name: string;
  /** null for a plain text field */
  filename: string | null;
  contentType: string;
  /**
   * A view into the request body, not a copy: it keeps the whole body in memory, and a write to
   * either shows in the other.
   */
  data: Buffer;
}

export class MultipartError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'MultipartError';
  }
}

/**
 * With fatal set, malformed bytes throw instead of turning into replacement characters;
 * parseHeaders turns that into a MultipartError.
 */
const utf8 = new TextDecoder('utf-8', { fatal: true });

export function boundaryOf(contentType: string): string | null {
  if (!/^multipart\/form-data\s*(;|$)/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType);
  const b = m ? (m[1] ?? m[2]) : null;
  // 70 characters is the longest boundary the MIME standard allows. Both regex groups need at
  // least one character, so an empty boundary gives null too.
  return b && b.length <= 70 ? b : null;
}

/** Splits a multipart body into its parts, in order. Any damage raises a MultipartError. */
export function parseMultipart(body: Buffer, boundary: string): MultipartPart[] {
  const dash = Buffer.from('--' + boundary, 'latin1');
  const delimiter = Buffer.from('\r\n--' + boundary, 'latin1');
  let pos: number;
  // The first delimiter may open the body with no CRLF before it. Otherwise everything up to the
  // first CRLF-led delimiter is a preamble and is dropped.
  if (body.subarray(0, dash.length).equals(dash)) {
    pos = dash.length;
  } else {
    const first = body.indexOf(delimiter);
    if (first < 0) throw new MultipartError('找不到分隔符');
    pos = first + delimiter.length;
  }
  const parts: MultipartPart[] = [];
  for (;;) {
    // On each pass pos stands just behind a delimiter. For "--B\r\nH: v\r\n\r\nvalue\r\n--B--" it
    // starts at 3, the headers span 5 to 9, the data 13 to 18, and pos becomes 23, where the
    // closing dashes end the loop.
    if (body[pos] === 0x2d && body[pos + 1] === 0x2d) return parts; // closing "--"
    while (body[pos] === 0x20 || body[pos] === 0x09) pos++; // transport padding
    // Reading past the end of a Buffer gives undefined, so a body cut off right after a delimiter
    // also fails here.
    if (body[pos] !== 0x0d || body[pos + 1] !== 0x0a) throw new MultipartError('分隔符后缺少换行');
    pos += 2;
    const headerEnd = body.indexOf('\r\n\r\n', pos, 'latin1');
    if (headerEnd < 0) throw new MultipartError('分段头不完整');
    const headers = parseHeaders(body.subarray(pos, headerEnd));
    const dataStart = headerEnd + 4;
    // The search includes the CRLF before the dashes, so that line break never ends up in the
    // data.
    const next = body.indexOf(delimiter, dataStart);
    if (next < 0) throw new MultipartError('正文在结束分隔符前中断');
    parts.push({ ...partMeta(headers), data: body.subarray(dataStart, next) });
    pos = next + delimiter.length;
  }
}

function parseHeaders(raw: Buffer): Map<string, string> {
  let text: string;
  try {
    text = utf8.decode(raw);
  } catch {
    throw new MultipartError('分段头不是 UTF-8');
  }
  const headers = new Map<string, string>();
  for (const line of text.split('\r\n')) {
    if (!line) continue;
    const colon = line.indexOf(':');
    // Refuses a line without a colon (-1) and one with an empty name (0).
    if (colon <= 0) throw new MultipartError('分段头格式错误');
    // Names are lower-cased because lookups use lower case; a repeated header keeps its last
    // value.
    headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  return headers;
}

function partMeta(headers: Map<string, string>): { name: string; filename: string | null; contentType: string } {
  const disposition = headers.get('content-disposition');
  if (!disposition || !/^form-data\s*(;|$)/i.test(disposition)) {
    throw new MultipartError('分段缺少 Content-Disposition: form-data');
  }
  const params = dispositionParams(disposition);
  const name = params.get('name');
  // Only a missing name is refused; name="" passes as an empty string.
  if (name === undefined) throw new MultipartError('分段缺少 name');
  let filename = params.get('filename') ?? null;
  const extended = params.get('filename*');
  // A UTF-8 filename* wins over a plain filename wherever it stands in the header. With another
  // charset the plain filename stays.
  if (extended !== undefined) {
    const m = /^utf-8''(.*)$/i.exec(extended);
    if (m) {
      try {
        filename = decodeURIComponent(m[1]);
      } catch {
        throw new MultipartError('filename* 编码错误');
      }
    }
  }
  return {
    name,
    filename,
    contentType: headers.get('content-type') ?? (filename === null ? 'text/plain' : 'application/octet-stream'),
  };
}

function dispositionParams(value: string): Map<string, string> {
  const params = new Map<string, string>();
  // Skips the leading "form-data" token; i always points at the semicolon before the next
  // parameter, or is -1 when none is left.
  let i = value.indexOf(';');
  while (i >= 0 && i < value.length) {
    i++;
    while (value[i] === ' ' || value[i] === '\t') i++;
    const eq = value.indexOf('=', i);
    if (eq < 0) break;
    const key = value.slice(i, eq).trim().toLowerCase();
    let j = eq + 1;
    let v: string;
    if (value[j] === '"') {
      // Browsers write '"' as %22 and never escape with a backslash, so a backslash is literal.
      const close = value.indexOf('"', j + 1);
      if (close < 0) throw new MultipartError('引号未闭合');
      v = value.slice(j + 1, close);
      j = close + 1;
    } else {
      const end = value.indexOf(';', j);
      v = (end < 0 ? value.slice(j) : value.slice(j, end)).trim();
      j = end < 0 ? value.length : end;
    }
    params.set(key, v);
    // Searching from behind the closing quote keeps quoted semicolons in the value: form-data;
    // name="a;b"; filename=x.png gives "a;b" and "x.png".
    i = value.indexOf(';', j);
  }
  return params;
}
