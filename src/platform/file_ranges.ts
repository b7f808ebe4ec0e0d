/** Checks a read position: a whole number of bytes, not negative. */
export function checkPosition(position: number): void {
  if (!Number.isSafeInteger(position) || position < 0) {
    throw new RangeError(`Invalid position ${position}`);
  }
}

/** Checks a read length: a whole number of bytes, not negative. */
export function checkLength(length: number): void {
  if (!Number.isSafeInteger(length) || length < 0) {
    throw new RangeError(`Invalid length ${length}`);
  }
}

/** Checks that a file of `fileLength` bytes can be cut to `length` bytes. */
export function checkTruncateLength(length: number, fileLength: number): void {
  if (!Number.isSafeInteger(length) || length < 0 || length > fileLength) {
    throw new RangeError(`Invalid length ${length} for a file of length ${fileLength}`);
  }
}
