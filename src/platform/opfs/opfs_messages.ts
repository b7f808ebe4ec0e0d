/**
 * The messages between the OPFS client and its worker: one request per operation, answered by
 * one response with the same `id`. Byte buffers travel as transferred `ArrayBuffer`s.
 */
export type OpfsRequest = { id: number } & (
  | { op: 'openRead' | 'openAppend'; path: string }
  | { op: 'exists' | 'length' | 'delete' | 'createDirectory' | 'lock'; path: string }
  | { op: 'rename'; from: string; to: string }
  | { op: 'read'; handle: number; position: number; length: number }
  | { op: 'append'; handle: number; bytes: ArrayBuffer }
  | { op: 'truncate'; handle: number; length: number }
  | { op: 'handleLength' | 'flush' | 'close' | 'closeWithoutFlush'; handle: number }
  | { op: 'release'; lock: number }
);

/** What every request of an operation completes with. */
export type OpfsResult = number | boolean | ArrayBuffer | undefined;

/** The worker's answer to one request. */
export type OpfsResponse =
  | { id: number; value: OpfsResult }
  | { id: number; error: { name: string; message: string; path?: string } };
