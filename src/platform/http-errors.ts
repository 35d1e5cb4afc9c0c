// Failures of the HTTP adapters that the app tells apart from a plain "could not connect".
// A leaf file: adapters and app code both import it.

export class HttpTimeoutError extends Error {
  constructor(
    /** Which limit ran out: waiting for the reply, for the next chunk of it, or the whole request. */
    readonly phase: 'first-byte' | 'idle' | 'total',
    readonly ms: number,
  ) {
    super(phase === 'first-byte' ? `no reply within ${ms} ms` : phase === 'idle' ? `reply stalled for ${ms} ms` : `reply too slow: ${ms} ms`);
    this.name = 'HttpTimeoutError';
  }
}

export class HttpRedirectError extends Error {
  constructor(
    readonly status: number,
    /** The target, when the platform lets us see it (a browser hides it). */
    readonly location: string | null,
  ) {
    super(`redirect ${status || ''} to ${location ?? 'an unknown address'} refused`.replace('  ', ' '));
    this.name = 'HttpRedirectError';
  }
}

export class HttpTooLargeError extends Error {
  constructor(readonly maxBytes: number) {
    super(`reply above ${maxBytes} bytes`);
    this.name = 'HttpTooLargeError';
  }
}
