// Upstream fontkit 2 ships no types; the PDF code only needs create().
declare module 'fontkit' {
  export function create(buffer: Uint8Array, postscriptName?: string): unknown;
}
