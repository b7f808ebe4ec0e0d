import type { Operation } from '../worker_channel/protocol.ts';

/** A file path in the origin private file system, absolute. */
interface OnPath {
  readonly path: string;
}

/** An open file, by the number the worker gave it. */
interface OnHandle {
  readonly handle: number;
}

/**
 * The OPFS worker's operations. Handles and locks are numbers the worker hands out; byte
 * buffers travel as transferred `ArrayBuffer`s.
 */
export type OpfsProtocol = {
  probe: Operation<undefined, undefined>;
  /** With `readAhead` above 0, also the first bytes of the file, at most that many. */
  openRead: Operation<
    OnPath & { readonly readAhead: number },
    { readonly handle: number; readonly head: ArrayBuffer | undefined }
  >;
  openAppend: Operation<OnPath, number>;
  exists: Operation<OnPath, boolean>;
  length: Operation<OnPath, number>;
  delete: Operation<OnPath, undefined>;
  createDirectory: Operation<OnPath, undefined>;
  lock: Operation<OnPath, number>;
  rename: Operation<{ readonly from: string; readonly to: string }, undefined>;
  release: Operation<{ readonly lock: number }, undefined>;
  read: Operation<OnHandle & { readonly position: number; readonly length: number }, ArrayBuffer>;
  append: Operation<OnHandle & { readonly bytes: ArrayBuffer }, undefined>;
  truncate: Operation<OnHandle & { readonly length: number }, undefined>;
  handleLength: Operation<OnHandle, number>;
  flush: Operation<OnHandle, undefined>;
  close: Operation<OnHandle, undefined>;
  closeWithoutFlush: Operation<OnHandle, undefined>;
};
