import type { ImageOperation, RgbaImage } from './image_pixels';
import type { OutputFormat } from './image_codec_js';
import type { ImageCodecErrorCode } from './image_codec_error';
import type { PictureFilter } from './image_filters';

/** What the page asks the codec worker; one job at a time. */
export type CodecJob =
  | { kind: 'decode'; bytes: Uint8Array }
  | { kind: 'encode'; image: RgbaImage; output: OutputFormat }
  | { kind: 'edit'; bytes: Uint8Array; ops: ImageOperation[]; output: OutputFormat }
  | { kind: 'preview'; bytes: Uint8Array; maxSide: number }
  | { kind: 'filter'; bytes: Uint8Array; filter: PictureFilter; output: OutputFormat };

export interface CodecPreview {
  /** Size of the whole picture as it is meant to be seen. */
  width: number;
  height: number;
  /** A display copy, no side longer than asked. */
  image: ImageBitmap | RgbaImage;
}

export type CodecReply =
  | { id: number; ok: true; result: RgbaImage | Uint8Array | CodecPreview }
  | { id: number; ok: false; code: ImageCodecErrorCode; message: string };
