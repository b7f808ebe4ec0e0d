/**
 * A script value converted into host terms. Integers (numbers the engine holds as integers, and
 * whole JSON numbers of console items) are `bigint`; every other number is a `number`.
 */
export type ScriptValue =
  | null
  | boolean
  | string
  | bigint
  | number
  | ScriptValue[]
  | ScriptMap
  | ScriptError
  | ScriptPlaceholder;

/** An object's entries in the engine's property order. Keys may repeat (symbol keys are null). */
export class ScriptMap {
  /** Filled while converting, so that a cycle can refer back to this map. */
  readonly entries: Array<readonly [ScriptValue, ScriptValue]> = [];
}

/** An `Error` object: its string conversion and its stack text, when it has one. */
export class ScriptError {
  constructor(
    readonly message: string,
    readonly stack: string | undefined,
  ) {}
}

/** Stands for a value that has no host form: a function or a promise. */
export class ScriptPlaceholder {
  constructor(readonly text: string) {}
}

/** What a function converts to. */
export const kFunctionPlaceholder = new ScriptPlaceholder('[Function]');

/** What a promise converts to; its outcome is not awaited. */
export const kPromisePlaceholder = new ScriptPlaceholder('[Promise]');
