import { describe, expect, it } from 'vitest';

import { CodeRunner } from './code_runner.ts';

const runner = new CodeRunner();

describe('CodeRunner.runCode', () => {
  it.each([
    ['', { isSuccess: true, result: 'null', consoleLines: [], error: '' }],
    ['const x = 2; x * 21', { isSuccess: true, result: '42', consoleLines: [], error: '' }],
    [
      'console.log("one"); console.log("two"); throw "three"',
      { isSuccess: false, result: '', consoleLines: ['one', 'two'], error: 'three' },
    ],
    [
      'setTimeout(() => console.log("timer"), 0); setTimeout(() => console.log("late"), 1000); console.log("top")',
      { isSuccess: true, result: 'null', consoleLines: ['top', 'timer'], error: '' },
    ],
    [
      'Promise.resolve().then(() => console.log("job")); (async () => { await null; console.log("awaited"); })(); "sync"',
      { isSuccess: true, result: 'sync', consoleLines: ['job', 'awaited'], error: '' },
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
      consoleLines: ['before'],
      error: 'InternalError: stack overflow',
    });
  });

  it('keeps overlapping runs apart', async () => {
    const [a, b] = await Promise.all([
      runner.runCode('globalThis.shared = "a"; setTimeout(() => console.log(shared), 10)'),
      runner.runCode('globalThis.shared = "b"; setTimeout(() => console.log(shared), 0)'),
    ]);
    expect(a.consoleLines).toEqual(['a']);
    expect(b.consoleLines).toEqual(['b']);
  });

  it('hands each line to the observer as it arrives', async () => {
    const seen: string[] = [];
    const response = await runner.runCode(
      'console.log(1); setTimeout(() => console.log(2), 0)',
      (line) => seen.push(line),
    );
    expect(seen).toEqual(['1', '2']);
    expect(response.consoleLines).toEqual(['1', '2']);
  });

  it('returns a frozen response', async () => {
    const response = await runner.runCode('console.log(1)');
    expect(Object.isFrozen(response)).toBe(true);
    expect(Object.isFrozen(response.consoleLines)).toBe(true);
  });
});
