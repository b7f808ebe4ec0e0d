import { describe, expect, it, test } from 'vitest';

import { CodeRunner } from './code_runner.ts';
import { responseOf } from './run_event.ts';
import { runnerConformance } from './runner_conformance.ts';

describe('CodeRunner conformance', () => {
  const runner = new CodeRunner();
  runnerConformance(test, async () => runner);
});

describe('CodeRunner', () => {
  it('fails a run whose engine died in a timer, keeping the lines', async () => {
    // On the main thread the host's stack runs out before the engine's own limit.
    const response = await responseOf(
      new CodeRunner().run(
        'console.log("before"); setTimeout(() => { function f() { return f() + 1; } f(); }, 0); 1',
      ),
    );
    expect(response).toEqual({
      isSuccess: false,
      result: '',
      consoleLines: [{ level: 'log', text: 'before' }],
      error: 'InternalError: stack overflow',
    });
  });

  it('writes the engine diagnostics to the log it was given', async () => {
    const log: string[] = [];
    const runner = new CodeRunner({ log: (message) => log.push(message) });
    const response = await responseOf(
      runner.run('sendMessage("Nope", "{}"); setTimeout(() => {}, 10.5); "ok"'),
    );
    expect(response.result).toBe('ok');
    expect(log).toEqual([
      'No channel Nope registered',
      'Erro no setTimeout: timeout is not a whole number: 10.5',
    ]);
  });

  it('ends the window of an interval whose every run holds the thread', async () => {
    // Each run is late by the one before: the window moves by the longest of them, not by their
    // sum, so it still ends.
    const response = await responseOf(
      new CodeRunner().run(
        'setInterval(() => { const end = Date.now() + 20; while (Date.now() < end); console.log("tick") }, 0)',
      ),
    );
    expect(response.isSuccess).toBe(true);
    expect(response.consoleLines.length).toBeGreaterThan(0);
    expect(response.consoleLines.length).toBeLessThan(50);
  });
});
