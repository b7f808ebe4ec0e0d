/**
 * The storage engine's own error. Its text form is "GranaryError: " followed by the message, so
 * that it reads the same wherever it is shown.
 */
export class GranaryError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'GranaryError';
  }

  override toString(): string {
    return `GranaryError: ${this.message}`;
  }
}
