// The box store's own failure. File-system failures are not wrapped: they pass through as they are,
// so callers can tell a damaged or refused write from a problem of the store itself.
export class KeldError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'KeldError';
  }

  override toString(): string {
    return `KeldError: ${this.message}`;
  }
}

/** Reading past the end of the data (or of the frame being read). */
export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

export function notEnoughBytes(): RangeError {
  return new RangeError(NOT_ENOUGH_BYTES);
}
