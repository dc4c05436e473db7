// The Chinese font of the text PDF (Noto Sans SC Regular, about 10 MB): fetched only when a PDF is
// first made, then kept for the rest of the run.

export const PDF_FONT_ASSET = 'assets/pdffont.ttf';

type Loader = () => Promise<Uint8Array>;

async function fetchAsset(): Promise<Uint8Array> {
  const res = await fetch(PDF_FONT_ASSET);
  if (!res.ok) throw new Error(`PDF font not found (HTTP ${res.status})`);
  return new Uint8Array(await res.arrayBuffer());
}

let loader: Loader = fetchAsset;
let cached: Promise<Uint8Array> | null = null;

/** TrueType or OpenType, not (say) the HTML page a web server answers for a missing file. */
function isFont(b: Uint8Array): boolean {
  if (b.length < 12) return false;
  const tag = String.fromCharCode(b[0], b[1], b[2], b[3]);
  return (b[0] === 0 && b[1] === 1 && b[2] === 0 && b[3] === 0) || tag === 'OTTO' || tag === 'true' || tag === 'ttcf';
}

export function loadPdfFont(): Promise<Uint8Array> {
  cached ??= loader()
    .then((bytes) => {
      if (!isFont(bytes)) throw new Error(`${PDF_FONT_ASSET} is not a font file`);
      return bytes;
    })
    .catch((e) => {
      cached = null;
      throw e;
    });
  return cached;
}

/** Where the font comes from; Node tests and benchmarks read it from node_modules. */
export function setPdfFontLoaderForTests(next: Loader): void {
  loader = next;
  cached = null;
}
