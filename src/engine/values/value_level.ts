/**
 * A value shown in a console line or as the result that a reader may open (an object, array,
 * Map or Set with members), known by a handle in the table of shown values of the engine that
 * showed it. Handles are numbers unique in their thread: each engine numbers its own from a base
 * of its own.
 */
export type ValueHandle = number;

/** One member of an opened value: its text, and its own handle when it can be opened too. */
export interface ValueMember {
  readonly text: string;
  readonly handle?: ValueHandle;
}

/** One level of an opened value; `gone` once the engine that kept it is no more. */
export type ValueLevel =
  { readonly gone: false; readonly members: readonly ValueMember[] } | { readonly gone: true };

export const kGoneLevel: ValueLevel = Object.freeze({ gone: true });

// Room for this many handles in each engine; the bases stay exact integers for 2 ** 21 engines.
const kHandlesPerEngine = 2 ** 32;
let engines = 0;

/** The first handle of a new engine's table. */
export function firstHandleOfEngine(): ValueHandle {
  engines++;
  return engines * kHandlesPerEngine;
}

/** The level of the script side's answer: each member's text, then its handle or -1. */
export function valueLevelOf(rows: unknown): ValueLevel {
  if (!Array.isArray(rows)) return kGoneLevel;
  const members: ValueMember[] = [];
  for (let i = 0; i + 1 < rows.length; i += 2) {
    const text = String(rows[i]);
    const handle = rows[i + 1];
    members.push(typeof handle === 'number' && handle >= 0 ? { text, handle } : { text });
  }
  return { gone: false, members };
}
