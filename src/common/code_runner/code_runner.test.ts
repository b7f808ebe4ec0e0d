import { describe, expect, it } from 'vitest';

import { CodeRunner } from './code_runner.ts';
import type { ConsoleLine } from './console_line.ts';

const log = (text: string): ConsoleLine => ({ level: 'log', text });

const runner = new CodeRunner();

describe('CodeRunner.runCode', () => {
  it.each([
    ['', { isSuccess: true, result: 'null', consoleLines: [], error: '' }],
    ['const x = 2; x * 21', { isSuccess: true, result: '42', consoleLines: [], error: '' }],
    [
      'console.log("one"); console.log("two"); throw "three"',
      { isSuccess: false, result: '', consoleLines: [log('one'), log('two')], error: 'three' },
    ],
    [
      'setTimeout(() => console.log("timer"), 0); setTimeout(() => console.log("late"), 1000); console.log("top")',
      { isSuccess: true, result: 'null', consoleLines: [log('top'), log('timer')], error: '' },
    ],
    [
      'console.log("l"); console.warn("w"); console.error("e")',
      {
        isSuccess: true,
        result: 'null',
        consoleLines: [log('l'), { level: 'warn', text: 'w' }, { level: 'error', text: 'e' }],
        error: '',
      },
    ],
    [
      'Promise.resolve().then(() => console.log("job")); (async () => { await null; console.log("awaited"); })(); "sync"',
      { isSuccess: true, result: 'sync', consoleLines: [log('job'), log('awaited')], error: '' },
    ],
  ])('runs %j', async (code, response) => {
    expect(await runner.runCode(code)).toEqual(response);
  });

  it('gives a returned Error as a successful result with its stack', async () => {
    const response = await runner.runCode('new Error("kept")');
    expect(response.isSuccess).toBe(true);
    expect(response.result).toMatch(/^Error: kept\n {4}at <eval>/);
  });

  it('fails a run whose engine died in a timer, keeping the lines', async () => {
    const response = await runner.runCode(
      'console.log("before"); setTimeout(() => { function f() { return f() + 1; } f(); }, 0); 1',
    );
    expect(response).toEqual({
      isSuccess: false,
      result: '',
      consoleLines: [log('before')],
      error: 'InternalError: stack overflow',
    });
  });

  it('keeps overlapping runs apart', async () => {
    const [a, b] = await Promise.all([
      runner.runCode('globalThis.shared = "a"; setTimeout(() => console.log(shared), 10)'),
      runner.runCode('globalThis.shared = "b"; setTimeout(() => console.log(shared), 0)'),
    ]);
    expect(a.consoleLines).toEqual([log('a')]);
    expect(b.consoleLines).toEqual([log('b')]);
  });

  it('hands each line to the observer as it arrives', async () => {
    const seen: ConsoleLine[] = [];
    const response = await runner.runCode(
      'console.log(1); setTimeout(() => console.log(2), 0)',
      (line) => seen.push(line),
    );
    expect(seen).toEqual([log('1'), log('2')]);
    expect(response.consoleLines).toEqual([log('1'), log('2')]);
  });

  it('returns a frozen response', async () => {
    const response = await runner.runCode('console.log(1)');
    expect(Object.isFrozen(response)).toBe(true);
    expect(Object.isFrozen(response.consoleLines)).toBe(true);
  });
});
