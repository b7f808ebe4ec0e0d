import { FileLockedError } from '../platform/file_system.ts';
import { isGranaryError } from '../storage/index.ts';
import type { StartupFailure } from './startup_failure_view.tsx';

/** The message when another tab or window of the app holds the preferences box. */
export const kAlreadyOpenText = 'JS Tessera is already open in another tab or window.';
/** The message for every other start-up failure of the storage. */
export const kStorageFailedText = 'JS Tessera could not open its storage on this device.';

function isLockHeldElsewhere(error: unknown): boolean {
  if (isGranaryError(error, 'locked')) return true;
  // The browser's file system hands errors over from its worker, so the class may not survive.
  return error instanceof FileLockedError || (error as Error | null)?.name === 'FileLockedError';
}

/** What the user is told when the storage cannot be initialised or the box cannot be opened. */
export function describeStartupFailure(error: unknown): StartupFailure {
  if (isLockHeldElsewhere(error)) {
    return { message: kAlreadyOpenText, detail: 'Close it there, then retry here.' };
  }
  return { message: kStorageFailedText, detail: String(error) };
}
