import { describe, expect, it, vi } from 'vitest';
import { freshEngines, hostText } from '../engines/fresh_engines.ts';
import { createScriptEngine } from '../engines/script_engine.ts';
import { HostIntl, kMaxHostIntlObjects } from '../intl/host_intl.ts';
import {
  type BuiltinCase,
  caseCode,
  kAtomicsCases,
  kIntlCases,
  kLocaleMethodCases,
  kWeakRefCases,
} from './builtin_cases.ts';

const { make, evaluate } = freshEngines();

// Atomics.wait is allowed on Node's main thread; the engine answers as a browser's does.
const kHostOnly = new Set(['wait on an ordinary buffer']);

describe.each([
  ['Intl', kIntlCases],
  ['the locale methods', kLocaleMethodCases],
  ['Atomics', kAtomicsCases],
  ['WeakRef', kWeakRefCases],
] as Array<[string, readonly BuiltinCase[]]>)('%s gives what the host gives', (_, cases) => {
  it.each(cases.filter(([name]) => !kHostOnly.has(name)))('%s', async (_, expression) => {
    const result = await evaluate(caseCode(expression));
    // A case that throws still counts as a normal result here, since `caseCode` turns the error
    // into text starting with 'throws'.
    expect(result.isError).toBe(false);
    expect(result.text).toBe(hostText(expression));
  });
});

// These texts are fixed, not taken from the host, because the engine refuses `Atomics.wait` where
// Node's main thread allows it. The refusal comes after the checks of the array and the index: 8
// bytes hold two Int32 elements, so index 2 is a RangeError. It comes before the value is
// compared, so expecting 1 where 0 is stored throws too.
describe('Atomics in one thread', () => {
  it.each([
    [
      'Atomics.wait(new Int32Array(new SharedArrayBuffer(8)), 0, 0, 0)',
      'throws TypeError: Atomics.wait cannot be called in this context',
    ],
    [
      'Atomics.wait(new Int32Array(new SharedArrayBuffer(8)), 0, 1)',
      'throws TypeError: Atomics.wait cannot be called in this context',
    ],
    [
      'Atomics.wait(new Int32Array(4), 0, 0, 0)',
      'throws TypeError: [object Int32Array] is not a shared typed array.',
    ],
    [
      'Atomics.wait(new Int32Array(new SharedArrayBuffer(8)), 2, 0)',
      'throws RangeError: Invalid atomic access index',
    ],
  ])('%s', async (expression, expected) => {
    expect((await evaluate(caseCode(expression))).text).toBe(expected);
  });

  it('resolves a waitAsync promise when notified, and another when its time is up', async () => {
    const engine = await make();
    const lines: string[] = [];
    // Subscribed before the script runs, since 'woken 1' is written while `evaluate` is still
    // going. The promise callbacks run only after the script's last statement, which is why 'first
    // ok' comes second although its wait was set up first.
    engine.consoleStream.subscribe((line) => lines.push(line.text));
    engine.evaluate(`
      const a = new Int32Array(new SharedArrayBuffer(16));
      Atomics.waitAsync(a, 0, 0).value.then((v) => console.log('first', v));
      Atomics.waitAsync(a, 1, 0, 10).value.then((v) => console.log('second', v));
      console.log('woken', Atomics.notify(a, 0));
    `);
    // Idle once the second wait's time is up.
    await engine.whenIdle();
    expect(lines).toEqual(['woken 1', 'first ok', 'second timed-out']);
  });
});

describe('the stand-ins', () => {
  it('are accessors until first used, and then ordinary properties', async () => {
    // `before` has to go through the descriptor: reading `globalThis[n]` is itself the first use
    // and would replace the accessor. The reads in `used` do just that, and `after` sees the
    // result.
    const result = await evaluate(`
      const names = ['Intl', 'Atomics'];
      const before = names.map((n) => typeof Object.getOwnPropertyDescriptor(globalThis, n).get);
      const used = names.map((n) => typeof globalThis[n]);
      const after = names.map((n) => {
        const { writable, enumerable, configurable } = Object.getOwnPropertyDescriptor(globalThis, n);
        return [writable, enumerable, configurable];
      });
      JSON.stringify([before, used, after])`);
    expect(JSON.parse(result.text)).toEqual([
      Array(2).fill('function'),
      ['object', 'object'],
      Array(2).fill([true, false, true]),
    ]);
  });

  it('let a script replace a global before and after its first use', async () => {
    const result = await evaluate(`
      Intl = 1; const first = Intl; globalThis.Atomics.x = 2; Atomics = { y: 3 };
      JSON.stringify([first, Atomics])`);
    expect(result.text).toBe('[1,{"y":3}]');
  });
});

describe('host objects', () => {
  it('are made once per message, since every Intl object is fixed once made', () => {
    const host = new HostIntl(() => false);
    const make = (locale: string) =>
      host.answer(['c', 'NumberFormat', [locale, { style: 'percent' }], false]);
    const first = make('de');
    expect(make('de')).toBe(first);
    expect(make('fr')).not.toBe(first);
    expect(host.answer(['m', 'NumberFormat', 'format', { '\u0001': 'r', v: first }, [0.5]])).toBe(
      new Intl.NumberFormat('de', { style: 'percent' }).format(0.5),
    );
  });

  it("let the host's stack running out reach the engine", () => {
    const overflow = new RangeError('Maximum call stack size exceeded');
    // The function given to the constructor picks the errors that `answer` throws on instead of
    // turning them into an error array. It compares by identity, so the mock has to throw this
    // very object.
    const host = new HostIntl((error) => error === overflow);
    const spy = vi.spyOn(Intl, 'getCanonicalLocales').mockImplementation(() => {
      throw overflow;
    });
    expect(() => host.answer(['s', '', 'getCanonicalLocales', ['en']])).toThrow(overflow);
    spy.mockRestore();
  });

  it('answer a host error with its type and message', () => {
    const host = new HostIntl(() => false);
    expect(host.answer(['c', 'Locale', ['a-b-c-d-e'], false])).toEqual([
      1,
      'RangeError',
      'Incorrect locale information provided',
    ]);
  });

  it("give errors whose stack starts at the script's own call", async () => {
    const result = await evaluate(
      "function make() { return new Intl.NumberFormat('en', { style: 'currency' }); }\nmake();",
    );
    expect(result.text.split('\n').slice(0, 3)).toEqual([
      'TypeError: Currency code is required with currency style.',
      '    at make (<eval>:1:47)',
      '    at <eval> (<eval>:2:5)',
    ]);
  });

  it('go with the engine', async () => {
    // Spied on the prototype, as the test has no hold on the engine's own HostIntl; the real
    // `clear` still runs.
    const clear = vi.spyOn(HostIntl.prototype, 'clear');
    const engine = await createScriptEngine();
    engine.evaluate(`globalThis.f = new Intl.NumberFormat('de')`);
    engine.dispose();
    expect(clear).toHaveBeenCalledTimes(1);
    clear.mockRestore();
  });

  it('are gone once cleared', () => {
    const host = new HostIntl(() => false);
    const made = host.answer(['c', 'PluralRules', ['en'], false]);
    host.clear();
    expect(host.answer(['m', 'PluralRules', 'select', { '\u0001': 'r', v: made }, [1]])).toEqual([
      1,
      'TypeError',
      'Intl: a message names no object of this engine',
    ]);
  });

  it('are bounded per engine: a RangeError once full, and room again once cleared', () => {
    const host = new HostIntl(() => false);
    // Each message differs, so each makes an object of its own (the host ignores the option).
    const make = (i: number) => host.answer(['c', 'PluralRules', ['en', { tag: i }], false]);
    for (let i = 0; i < kMaxHostIntlObjects; i++) expect(make(i)).toBe(i);
    expect(make(kMaxHostIntlObjects)).toEqual([
      1,
      'RangeError',
      `Too many distinct Intl objects: a script may make at most ${kMaxHostIntlObjects}`,
    ]);
    // One already made is no new object.
    expect(make(7)).toBe(7);
    // After clearing, numbering starts over, so the message that was refused when full now gets 0.
    host.clear();
    expect(make(kMaxHostIntlObjects)).toBe(0);
  });

  it('are bounded by what the script holds: a RangeError while it holds more, room once it lets go', async () => {
    const engine = await make();
    // Each from a message of its own.
    const made = `var kept = []; var locales = ['en', 'de', 'fr', 'es', 'it', 'ja', 'ko', 'zh', 'ru', 'ar'];
      for (let i = 0; i < ${kMaxHostIntlObjects}; i++) kept.push(new Intl.PluralRules(locales[i % 10], { minimumIntegerDigits: 1 + (Math.floor(i / 10) % 21), maximumFractionDigits: Math.floor(i / 210) }));
      kept.length`;
    // The digits of `i` are spread over locale, integer digits and fraction digits, so no two
    // messages are alike: 1234 gives 'it' (4), 1 + 123 % 21 = 19 and 5, and 5 * 210 + 18 * 10 + 4
    // is 1234 again. `var` keeps the list reachable for the later `evaluate` calls.
    expect(engine.evaluate(made).text).toBe(String(kMaxHostIntlObjects));
    const more = engine.evaluate(`new Intl.Collator('de')`);
    expect(more.text.split('\n')[0]).toBe(
      `RangeError: Too many distinct Intl objects: a script may make at most ${kMaxHostIntlObjects}`,
    );
    const after = engine.evaluate(
      `kept = kept.filter((_, i) => i % 1000 === 0); [new Intl.Collator('de').compare('a', 'b'), ...kept.map((p) => p.resolvedOptions().locale)].join()`,
    );
    // The -1 is the comparison by the new Collator. Each index kept is a multiple of 1000, hence
    // of 10, so its locale is 'en'. Five of them fit a limit from 4001 to 5000; another limit may
    // need another expected text.
    expect(after.text).toBe('-1,en,en,en,en,en');
  });

  const r = (v: unknown) => ({ '\u0001': 'r', v });
  // The script makes one NumberFormat before it sends the message, so 0 refers to a real object
  // and 1 is the first number past the end. The entries with `r(0)` are thus refused for the
  // member they name, not for the object.
  it.each([
    [
      'an inherited function of the namespace',
      ['s', '', '__defineGetter__', ['NumberFormat', r('pop')]],
    ],
    [
      'an inherited function of a constructor',
      ['s', 'NumberFormat', '__defineGetter__', ['supportedLocalesOf', r('pop')]],
    ],
    ['a constructor as a function of itself', ['s', 'NumberFormat', 'constructor', []]],
    ['an inherited locale method', ['l', '__defineGetter__', 'number', [r('pop')]]],
    ['a prototype member not offered', ['m', 'NumberFormat', 'constructor', r(0), ['en']]],
    ['a getter of an inherited name', ['g', 'NumberFormat', '__proto__', r(0)]],
    [
      'an object named by a key of the table',
      ['c', 'NumberFormat', ['en', r('constructor')], false],
    ],
    ['an object beyond the table', ['c', 'NumberFormat', [r(1)], false]],
    ['an object at a fractional index', ['c', 'NumberFormat', [r(0.5)], false]],
    ['an object at a negative index', ['c', 'NumberFormat', [r(-1)], false]],
  ])(
    'a forged message (%s) is a TypeError of the script that sent it, and changes nothing for the next engine',
    async (_name, message) => {
      // Stringified twice: the inner call makes the JSON text that `sendMessage` is given, the
      // outer one turns that text into a string literal of the script.
      const sent = await evaluate(
        `new Intl.NumberFormat('de').format(1);
       JSON.stringify(sendMessage('Intl', ${JSON.stringify(JSON.stringify(message))}))`,
      );
      expect(JSON.parse(sent.text)).toEqual([1, 'TypeError', expect.any(String)]);
      // Engines share the host's `Intl`, so a getter that a message had managed to define on it
      // would show in this second evaluation. It uses the names the messages aimed at, such as
      // `NumberFormat` and `supportedLocalesOf`.
      const next = await evaluate(
        "[new Intl.NumberFormat('en').format(1234.5), Intl.NumberFormat.supportedLocalesOf(['en']), 'x'.toLocaleUpperCase()].join(' ')",
      );
      expect(next.text).toBe(
        [
          new Intl.NumberFormat('en').format(1234.5),
          Intl.NumberFormat.supportedLocalesOf(['en']),
          'X',
        ].join(' '),
      );
    },
  );
});
