/** A failure whose text is meant for the user (Portuguese, no stack). Adapters throw it too. */
export class AppError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppError';
  }
}
