// Why no printer port could be had, as the serial adapters tell it. A leaf file: adapters and app
// code both import it.

export type SerialPickReason = 'unsupported' | 'dismissed' | 'denied';

export class SerialPickError extends Error {
  constructor(readonly reason: SerialPickReason, detail = '') {
    super(`serial port ${reason}${detail ? `: ${detail}` : ''}`);
    this.name = 'SerialPickError';
  }
}
