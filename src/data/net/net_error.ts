/**
 * A failed request. It carries no request options and no body, so logging it never shows a token,
 * "APIDATA" or an envelope.
 */
export type NetErrorKind = 'network' | 'timeout' | 'status' | 'reply' | 'params' | 'type';

export class NetError extends Error {
  constructor(
    message: string,
    readonly kind: NetErrorKind,
    readonly status: number | null = null,
  ) {
    super(message);
    this.name = 'NetError';
  }
}
