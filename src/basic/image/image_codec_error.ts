export type ImageCodecErrorCode = 'unsupported' | 'corrupt' | 'tooLarge' | 'failed';

/** A picture that cannot be read or written; the code tells which. */
export class ImageCodecError extends Error {
  constructor(
    readonly code: ImageCodecErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ImageCodecError';
  }
}
