import type { Operation } from '../../platform/worker_channel/protocol.ts';

/** A script that does not parse: the error Run would show, and where the parser stopped. */
export interface SyntaxProblem {
  /** The first line of the error text Run shows for this script. */
  readonly message: string;
  /** Counted from 1. */
  readonly line: number;
  /** Counted from 1. */
  readonly column: number;
}

/** Where the parser stopped, both counted from 1; null when it did not stop. */
export interface ParsePosition {
  readonly line: number;
  readonly column: number;
}

/**
 * The check worker's operations: compiling a script with QuickJS without running it, and
 * finding where a standard parser stops in it (for an engine that names no position).
 */
export type SyntaxCheckProtocol = {
  compile: Operation<string, SyntaxProblem | null>;
  locate: Operation<string, ParsePosition | null>;
};
