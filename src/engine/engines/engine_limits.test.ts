/*
 * Scripts that use up the stack or the heap run to their end here, and further scripts then show
 * that engines made afterwards still work. The engines share one module instance until a run
 * breaks it, so the helper also reports which instance a run had. A failure while the code is
 * evaluated shows in the result, and one in a later timer callback shows in the engine's
 * fatalError.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

import { currentQuickJSModule, kModuleHeapLimitBytes } from './quickjs_module.ts';
import { createScriptEngine } from './script_engine.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Runs `code` in a fresh engine, waits until the engine says that nothing more can run within
 * `settle` ms (its timers due by then have run), disposes it and tells what happened.
 */
async function run(code: string, settle = 0) {
  const engine = await createScriptEngine();
  // Taken before the code runs, because after a run that breaks the instance this function gives
  // undefined.
  const module = currentQuickJSModule();
  const lines: string[] = [];
  engine.consoleStream.subscribe((line) => lines.push(line.text));
  const result = engine.evaluate(code);
  await engine.whenIdle(performance.now() + settle);
  const fatalError = engine.fatalError;
  engine.dispose();
  return { result, lines, fatalError, module };
}

/**
 * The addition after the inner call keeps it from being a tail call, so every step holds its frame
 * until the stack runs out.
 */
const kRecurse = 'function down(n) { return down(n + 1) + 1; }';
/**
 * A loop builds the nesting, so making the data needs no deep stack; only code that walks it level
 * by level does.
 */
const kNest = 'let deep = []; for (let i = 0; i < 200000; i++) deep = [deep];';

describe('deep recursion', () => {
  it.each([
    ['plain recursion', `${kRecurse} down(0)`],
    [
      'recursion that the script tries to catch',
      `${kRecurse} try { down(0); } catch (e) { "caught" }`,
    ],
    ['JSON.parse of deeply nested text', 'JSON.parse("[".repeat(1e6) + "]".repeat(1e6))'],
    ['JSON.stringify of deeply nested data', `${kNest} JSON.stringify(deep).length`],
    ['logging deeply nested data', `${kNest} console.log(deep)`],
    ['deeply nested source code', `${'['.repeat(100000)}${']'.repeat(100000)}`],
    [
      'recursion in a promise job',
      `${kRecurse} Promise.resolve().then(() => down(0)).catch(() => {}); 1`,
    ],
  ])('%s ends as a stack overflow error and the next run works', async (_name, code) => {
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const { result } = await run(code);
    // The promise case completes with 1 at its top level, so an error here means that evaluate ran
    // the job before giving its result.
    expect(result.isError).toBe(true);
    expect(result.text).toContain('stack overflow');
    const next = await run('[1, 2].map((x) => x * 2)');
    expect(next.result).toMatchObject({ text: '[2, 4]', isError: false });
  });

  it('converts a deeply nested completion value, or reports a stack overflow', async () => {
    for (const depth of [1000, 200000]) {
      const { result } = await run(
        `let deep = []; for (let i = 0; i < ${depth}; i++) deep = [deep]; deep`,
      );
      // Either outcome is accepted at both depths, but no third one. The innermost empty array
      // adds a pair of brackets: depth 1000 gives 1001 opening and 1001 closing ones.
      if (result.isError) expect(result.text).toBe('InternalError: stack overflow');
      else expect(result.text).toBe(`${'['.repeat(depth + 1)}${']'.repeat(depth + 1)}`);
    }
    expect((await run('1 + 1')).result.text).toBe('2');
  });

  it('in a timer callback ends the engine with a stack overflow', async () => {
    // The result is taken before the callback runs, so it stays "top" and the overflow shows in
    // fatalError. The 20 ms window lets the 0 ms timer fall due.
    const { result, fatalError } = await run(`${kRecurse} setTimeout(() => down(0), 0); "top"`, 20);
    expect(result.text).toBe('top');
    expect(fatalError).toContain('stack overflow');
    expect((await run('1 + 1')).result.text).toBe('2');
  });

  it('survives a hundred overflows in a row on fresh module instances', async () => {
    const modules = new Set<unknown>();
    const rssBefore = process.memoryUsage().rss;
    for (let i = 0; i < 100; i++) {
      const { result, module } = await run(`${kRecurse} down(0)`);
      expect(result.text).toContain('stack overflow');
      modules.add(module);
      // The broken instance is never handed out again.
      expect(currentQuickJSModule()).toBeUndefined();
    }
    // A set keeps one entry for a repeated instance, so a size of 100 proves that no run was given
    // an earlier run's module.
    expect(modules.size).toBe(100);
    // Each instance has a heap of 16 MiB or more: kept alive, a hundred would show.
    expect(process.memoryUsage().rss - rssBefore).toBeLessThan(512 * 1024 * 1024);
    const next = await run('"still " + "fine"');
    expect(next.result).toMatchObject({ text: 'still fine', isError: false });
  });
});

describe('memory bound', () => {
  // The hoard keeps every array reachable, so garbage collection can free none of them and the
  // heap must grow to its limit.
  const kBomb = 'const hoard = []; while (true) hoard.push(new Array(100000).fill(hoard.length));';

  it.each([
    ['an allocation loop', kBomb],
    ['an allocation loop that catches', `try { ${kBomb} } catch (e) { "caught" }`],
    [
      'an endless chain of allocating jobs that swallows errors',
      `const hoard = [];
       function step() {
         return Promise.resolve()
           .then(() => { hoard.push(new Array(100000).fill(1)); })
           .catch(() => {})
           .then(step);
       }
       step(); "started"`,
    ],
  ])('%s ends as "out of memory" and the next run starts small', async (_name, code) => {
    const { result, module } = await run(code);
    expect(result).toMatchObject({ isError: true, text: expect.stringContaining('out of memory') });
    const next = await run('"ok"');
    expect(next.result.text).toBe('ok');
    // The refused growth discards the module, so the next engine loads another. A reused one would
    // still have its grown heap, as WebAssembly memory does not shrink.
    expect(next.module).not.toBe(module);
    const heapBytes = next.module?.getWasmMemory().buffer.byteLength;
    expect(heapBytes).toBeLessThan(kModuleHeapLimitBytes);
  });

  it('in a timer callback ends the engine with "out of memory"', async () => {
    const { result, fatalError } = await run(`setTimeout(() => { ${kBomb} }, 0); "top"`, 20);
    expect(result.text).toBe('top');
    expect(fatalError).toContain('out of memory');
  });
});
