/*
 * Checks that opening a logged or returned value one level down gives the member texts that Node's
 * own inspect would write. The expected rows are built on the host from the same expression,
 * evaluated in a fresh vm context, while the actual ones come from running a script in an engine
 * and opening the handles it gave. One suite runs against QuickJS and against a vm realm, both
 * behind a common opener. An opener owns its engine, so its handles have to be opened before it is
 * disposed.
 */
import { inspect, types } from 'node:util';
import { createContext, runInContext } from 'node:vm';
import { describe, expect, it } from 'vitest';
import { type RunnableEngine, runInEngine } from '../../common/code_runner/run_in_engine.ts';
import { RealmScriptEngine } from '../engines/realm_script_engine.ts';
import { createScriptEngine } from '../engines/script_engine.ts';
import type { ValueHandle, ValueLevel } from './value_level.ts';

// Each value is logged and left as the result; its level must list its members as Node writes
// each of them on its own.
const kValues: ReadonlyArray<readonly [string, string]> = [
  ['an object', "({ a: 1, 'b-c': 'two', [Symbol('k')]: [3], nested: { d: { e: { f: 1 } } } })"],
  ['an array with holes and a key', "Object.assign([1, , , 'x', , { y: [2] }], { extra: true })"],
  ['a Map', "new Map([[1, 'a'], ['b', { c: [1, 2] }], [{ k: 1 }, 2]])"],
  ['a Set', "new Set([1, '2', [3, [4]], { s: new Set([5]) }])"],
  ['nesting', '({ a: { b: { c: { d: { e: 1 } } } }, list: [[[[1]]]] })'],
  ['a million items', 'Array.from({ length: 1_000_000 }, (_, i) => i)'],
  ['a long Map', 'new Map(Array.from({ length: 150 }, (_, i) => [i, { i }]))'],
  ['a cycle', '(() => { const c = { a: 1 }; c.self = c; c.list = [c]; return c; })()'],
  [
    'accessors and a proxy',
    "({ get g() { throw new Error('read') }, set s(v) {}, get both() { return 1 }, set both(v) {}, p: new Proxy({ t: 1 }, { get() { throw new Error('trap') } }) })",
  ],
];

/** Node's texts of one level of `value`: each member as Node writes it alone. */
function nodeLevel(value: object): string[] {
  const rows: string[] = [];
  const shown = (item: unknown) => inspect(item);
  // Node's name of a key, as it writes it before a member's value.
  const name = (key: PropertyKey) => {
    const text = inspect({ [key]: 0 });
    // The tail cut off is the five characters ": 0 }", hence the + 1 to a literal of six. For the
    // key b-c the text is { 'b-c': 0 }, 12 long, and slice(2, 7) leaves 'b-c' with its quotes.
    return text.slice(2, text.length - ' : 0 }'.length + 1);
  };
  // Node's own line for what is left out: the last entry of its text of the whole.
  const more = (whole: unknown) => {
    // Works only for a text broken over several lines: the closing bracket is the last line, so
    // the remainder entry is the one before it.
    const lines = inspect(whole).split('\n');
    return lines[lines.length - 2].trim().replace(/,$/, '');
  };
  const properties = (keys: PropertyKey[]) => {
    for (const key of keys) {
      // Going through the descriptor keeps getters from running; one of the sample values has a
      // getter that throws.
      const found = Object.getOwnPropertyDescriptor(value, key) as PropertyDescriptor;
      if (found.get || found.set) {
        // An accessor is copied alone onto an empty object, so Node writes { g: [Getter] }, and
        // cutting two characters at each end leaves g: [Getter].
        const alone = inspect(Object.defineProperty({}, key, { ...found, enumerable: true }));
        rows.push(alone.slice(2, -2));
      } else {
        rows.push(`${name(key)}: ${shown(found.value)}`);
      }
    }
  };
  const enumerable = (keys: PropertyKey[]) =>
    keys.filter((key) => Object.getOwnPropertyDescriptor(value, key)?.enumerable);
  if (Array.isArray(value)) {
    let index = 0;
    // The limit counts rows, not indices: a whole run of holes takes one row. The array [1, , ,
    // 'x', , { y: [2] }] gives five rows, the second being <2 empty items>.
    while (index < value.length && rows.length < 100) {
      if (Object.hasOwn(value, index)) {
        rows.push(`${index}: ${shown(value[index])}`);
        index++;
        continue;
      }
      let end = index;
      while (end < value.length && !Object.hasOwn(value, end)) end++;
      rows.push(inspect(new Array(end - index)).slice(2, -2));
      index = end;
    }
    // Indices are left over only when the row limit ended the loop. A million items give 100 rows
    // and then "... 999900 more items".
    if (index < value.length) rows.push(more(value));
    // Drops the index keys already listed above; symbols are tested first because a regular
    // expression cannot test them.
    const keys = Reflect.ownKeys(value).filter(
      (key) => typeof key === 'symbol' || !/^(0|[1-9]\d*)$/.test(key),
    );
    properties(enumerable(keys.filter((key) => key !== 'length')));
    return rows;
  }
  // The value comes from another realm: its own Map and Set.
  if (types.isMap(value) || types.isSet(value)) {
    // The node:util checks recognise collections of another realm, where instanceof against this
    // realm's Map or Set would be false.
    const isMap = types.isMap(value);
    const collection = value as Map<unknown, unknown> | Set<unknown>;
    let count = 0;
    for (const entry of isMap ? collection.entries() : collection.values()) {
      // Stops on the 101st entry, so a Map of 150 gives 100 rows plus the remainder row, and a
      // collection of exactly 100 would get no remainder.
      if (count++ === 100) break;
      const pair = entry as [unknown, unknown];
      rows.push(isMap ? `${shown(pair[0])} => ${shown(pair[1])}` : shown(entry));
    }
    if (collection.size > 100) rows.push(more(value));
    return rows;
  }
  properties(enumerable(Reflect.ownKeys(value)));
  return rows;
}

/**
 * What the tests need of a finished run, the same for either engine.
 */
interface Opener {
  /** Of the value logged, and of the result. */
  readonly handles: readonly (ValueHandle | undefined)[];
  /** Of every value the first console line gave a handle. */
  readonly lineHandles: readonly ValueHandle[];
  /** Those of the last console line. */
  readonly lastLineHandles: readonly ValueHandle[];
  open(handle: ValueHandle): ValueLevel;
  dispose(): void;
}

/**
 * Ends with the value itself, so one object is both logged and the script's result, and can be
 * reached by two handles.
 */
const script = (expression: string) =>
  `const value = ${expression}; console.log('%o', value); value`;

/** Runs the script of `expression` on `engine` and opens what it showed. */
async function openerOf(
  engine: RunnableEngine & { openValue(handle: ValueHandle): ValueLevel },
  expression: string,
): Promise<Opener> {
  const response = await runInEngine(engine, script(expression), {
    inspectValues: true,
    keepValues: true,
  });
  // An entry is undefined when the value cannot be opened, as with a number.
  return {
    handles: [response.consoleLines[0]?.openable?.[0], response.outcomeHandle],
    lineHandles: response.consoleLines[0]?.openable ?? [],
    lastLineHandles: response.consoleLines.at(-1)?.openable ?? [],
    open: (handle) => engine.openValue(handle),
    dispose: () => engine.dispose(),
  };
}

async function onQuickJS(expression: string): Promise<Opener> {
  return openerOf(await createScriptEngine({ log: () => {} }), expression);
}

async function onRealm(expression: string): Promise<Opener> {
  const context = createContext({});
  // The engine gets the global and the evaluator of one context, so scripts and the objects they
  // make share that realm.
  const engine = new RealmScriptEngine(
    {
      global: runInContext('globalThis', context),
      evaluate: (source) => runInContext(source, context, { displayErrors: false }),
    },
    () => {},
  );
  return openerOf(engine, expression);
}

/**
 * A gone level becomes a plain string, which no list of members can equal, so one assertion covers
 * both outcomes.
 */
const texts = (level: ValueLevel) => (level.gone ? 'gone' : level.members.map((m) => m.text));

describe.for([
  ['QuickJS', onQuickJS],
  ['a realm', onRealm],
] as const)('one level of a shown value, on %s', ([, run]) => {
  it.for(kValues)('%s: its members as Node writes each', async ([, expression]) => {
    // The value is built a second time, apart from the engine's run, so only texts can be
    // compared, never identity.
    const expected = nodeLevel(runInContext(`(${expression})`, createContext({})));
    const opener = await run(expression);
    try {
      // Checked first because the cast below would hide a missing handle.
      expect(opener.handles.every((handle) => handle !== undefined)).toBe(true);
      for (const handle of opener.handles) {
        expect(texts(opener.open(handle as ValueHandle))).toEqual(expected);
      }
    } finally {
      opener.dispose();
    }
  });

  it('opens nested members by their own handles, a cycle without end, and nothing plain', async () => {
    const opener = await run(
      '(() => { const c = { n: { m: [1, 2] }, x: 1, e: {} }; c.self = c; return c; })()',
    );
    try {
      // Members come in property order, and self, assigned last, is the fourth.
      const top = opener.open(opener.handles[0] as ValueHandle);
      if (top.gone) throw new Error('gone');
      const [n, x, e, self] = top.members;
      // Nothing to open in a number or an empty object.
      expect([x.handle, e.handle]).toEqual([undefined, undefined]);
      const inner = opener.open(n.handle as ValueHandle);
      expect(texts(inner)).toEqual([`m: ${inspect([1, 2])}`]);
      // Opening the cycle's member shows the same level again; the texts are compared because the
      // handle's number is not what matters.
      expect(texts(opener.open(self.handle as ValueHandle))).toEqual(texts(top));
    } finally {
      opener.dispose();
    }
  });

  it('answers gone once the engine is disposed, and for a handle it never gave', async () => {
    const opener = await run('[1, 2]');
    const handle = opener.handles[0] as ValueHandle;
    // The script shows a single two-item array, so a number 1000 further on was never handed out.
    expect(texts(opener.open(handle + 1000))).toBe('gone');
    expect(texts(opener.open(handle))).toEqual(['0: 1', '1: 2']);
    opener.dispose();
    // The same handle opened a moment ago, so only the disposal can explain the change.
    expect(texts(opener.open(handle))).toBe('gone');
  });

  it('keeps the values of a flood of lines only up to a bound, the later lines text only', async () => {
    const opener = await run(
      '(() => { for (let i = 0; i < 20000; i++) console.log({ i }); return 0; })()',
    );
    try {
      // The loop logs before the line that the script wrapper adds, so the first line is the one
      // for i = 0.
      const [first] = opener.lineHandles;
      expect(texts(opener.open(first))).toEqual(['i: 0']);
      expect(opener.lastLineHandles).toEqual([]);
    } finally {
      opener.dispose();
    }
  });

  it('gives handles to objects, arrays, Maps and Sets with members only', async () => {
    // The inner call logs first, so its line supplies lineHandles; the comma operator then makes 0
    // the result.
    const opener = await run(
      "(console.log(1, 'a', {}, [], new Map(), new Date(0), /x/, new Error('e'), () => 1, new Uint8Array(2), { a: 1 }, [0], new Set([1])), 0)",
    );
    try {
      // The result, a number, has none.
      expect(opener.handles[1]).toBeUndefined();
      // Of the thirteen arguments only the last three get handles, in argument order. The empty
      // object, array and Map have no members to open, and the Date, the RegExp, the Error, the
      // function and the typed array get none either.
      expect(opener.lineHandles.map((handle) => texts(opener.open(handle)))).toEqual([
        ['a: 1'],
        ['0: 0'],
        ['1'],
      ]);
    } finally {
      opener.dispose();
    }
  });
});
