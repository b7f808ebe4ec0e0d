/*
 * Checks how a start-up error is sorted into one of two messages for the user. Each table row
 * passes one error through describeStartupFailure: a lock held elsewhere, in whichever form it
 * arrives, must give the already-open text and advice to retry, while another error must keep its
 * own text as the detail.
 */
import { describe, expect, it } from 'vitest';
import { FileLockedError } from '../platform/file_system.ts';
import { GranaryError } from '../storage/index.ts';
import { describeStartupFailure, kAlreadyOpenText, kStorageFailedText } from './startup_failure.ts';

describe('describeStartupFailure', () => {
  // A plain Error that carries only the name, so instanceof FileLockedError is false and the name
  // check alone has to recognise it.
  const handedOver = Object.assign(new Error('The file /tessera.lock is locked'), {
    name: 'FileLockedError',
  });
  const cases: [string, unknown, string, string | RegExp][] = [
    [
      'the lock held by another tab',
      new FileLockedError('/tessera.lock'),
      kAlreadyOpenText,
      /retry/,
    ],
    ['the lock error handed over from a worker', handedOver, kAlreadyOpenText, /retry/],
    [
      'the storage refusing a box that is open elsewhere',
      new GranaryError('locked', 'The file /tessera.lock is locked by another process'),
      kAlreadyOpenText,
      /retry/,
    ],
    [
      'a storage error',
      new GranaryError('corrupted', 'Could not read value from box. Maybe your box is corrupted.'),
      kStorageFailedText,
      'GranaryError: Could not read value from box. Maybe your box is corrupted.',
    ],
    [
      'a platform error',
      new TypeError('OPFS is not available'),
      kStorageFailedText,
      'TypeError: OPFS is not available',
    ],
  ];
  it.each(cases)('%s', (_name, error, message, detail) => {
    const failure = describeStartupFailure(error);
    expect(failure.message).toBe(message);
    // A string here passes when the detail contains it, a RegExp when it matches.
    expect(failure.detail).toMatch(detail);
  });
});
