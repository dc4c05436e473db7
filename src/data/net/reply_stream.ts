const unanswered = new Set<object>();

/**
 * Request operations started and not yet answered, from the call (gathering and sealing included) until
 * the reply or failure reaches its listeners: 0 means the client has gone quiet.
 */
export function pendingReplies(): number {
  return unanswered.size;
}

/** Tests: what an earlier test left waiting (a reply held back on purpose) no longer counts. */
export function forgetPendingReplies(): void {
  unanswered.clear();
}

/**
 * The answer of one request: exactly one value (the reply data, or null for a dropped duplicate)
 * or one error. Any number of listeners may await it. A failure that nobody handles is written to
 * the console as a warning instead of escaping as an unhandled rejection.
 */
export class ReplyStream<T> implements PromiseLike<T> {
  private readonly promise: Promise<T>;
  private handled = false;

  constructor(source: PromiseLike<T> | T) {
    this.promise = Promise.resolve(source);
    this.promise.catch((e: unknown) => {
      // Give listeners that attach right after the failure a chance first.
      setTimeout(() => {
        if (!this.handled) console.warn('[tarnvik] request failed:', e instanceof Error ? e.message : String(e));
      }, 0);
    });
  }

  /** A stream whose one event is what the work completes with (gathering first, then the request). */
  static from<T>(work: () => PromiseLike<T> | T): ReplyStream<T> {
    const answer = Promise.resolve().then(work);
    const token = {};
    unanswered.add(token);
    // Counted out in the same turn as the listeners run, so a check between turns never sees a gap
    // between an answer and the request its listener starts.
    const done = () => {
      unanswered.delete(token);
    };
    answer.then(done, done);
    return new ReplyStream<T>(answer);
  }

  static value<T>(value: T): ReplyStream<T> {
    return new ReplyStream<T>(value);
  }

  static error<T = never>(error: unknown): ReplyStream<T> {
    return new ReplyStream<T>(Promise.reject(error));
  }

  then<R1 = T, R2 = never>(
    onValue?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onError?: ((error: unknown) => R2 | PromiseLike<R2>) | null,
  ): ReplyStream<R1 | R2> {
    this.handled = true;
    return new ReplyStream(this.promise.then(onValue, onError));
  }

  catch<R = never>(onError: (error: unknown) => R | PromiseLike<R>): ReplyStream<T | R> {
    return this.then(undefined, onError);
  }

  finally(onDone: () => void): ReplyStream<T> {
    this.handled = true;
    return new ReplyStream(this.promise.finally(onDone));
  }

  /**
   * Dart-style listening: the data handler gets the value (null for a dropped duplicate), the error
   * handler the failure. Without an error handler a failure only reaches the console.
   */
  listen(onData: (value: T) => void, onError?: (error: unknown) => void): void {
    this.then(onData, onError);
  }
}
