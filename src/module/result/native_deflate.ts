/**
 * zlib-format deflate (what a PDF's FlateDecode reads) by the platform's own CompressionStream, which
 * is native code and, where the platform can, works beside the script. Null where there is none.
 */
export async function nativeDeflate(bytes: Uint8Array): Promise<Uint8Array | null> {
  if (typeof CompressionStream === 'undefined') return null;
  const stream = new CompressionStream('deflate');
  const writer = stream.writable.getWriter();
  void writer.write(bytes as Uint8Array<ArrayBuffer>).catch(() => {});
  void writer.close().catch(() => {});
  return new Uint8Array(await new Response(stream.readable).arrayBuffer());
}
