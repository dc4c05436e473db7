import type { CameraErrorCode } from './definitions';

/** A camera failure; callers tell the cases apart by `code`. */
export class CameraError extends Error {
  constructor(
    readonly code: CameraErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'CameraError';
  }
}
