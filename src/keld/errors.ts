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

/**
 * A stored value names a type code that no adapter is registered for: written by a newer version of the
 * app, or read by a build that misses a registration. The bytes are not damaged, so a box that holds
 * one is not opened (and its file not touched) rather than cut there.
 */
export class UnknownTypeIdError extends KeldError {
  /** The name of the box whose file holds the value, once known. */
  boxName: string | null = null;

  constructor(readonly typeId: number) {
    super(`Cannot read, unknown typeId: ${typeId}. Did you forget to register an adapter?`);
  }
}

/** Reading past the end of the data (or of the frame being read). */
export const NOT_ENOUGH_BYTES = 'Not enough bytes available.';

export function notEnoughBytes(): RangeError {
  return new RangeError(NOT_ENOUGH_BYTES);
}
