import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CodeRunner } from '../common/code_runner/code_runner.ts';
import type {
  CodeRunnerLike,
  CodeRunnerResponse,
} from '../common/code_runner/code_runner_response.ts';
import { NodeFileSystem } from '../platform/node_file_system.ts';
import { GranaryImpl } from '../storage/index.ts';
import {
  type CodePracticeState,
  CodePracticeStateLoaded,
  CodePracticeStateLoading,
} from './code_practice_state.ts';
import { CodePracticeViewModel } from './code_practice_view_model.ts';
import { type HistoryBox, HistoryBoxLease, kHistoryBoxName } from './history_box_lease.ts';

function response(result: string): CodeRunnerResponse {
  return { isSuccess: true, result, consoleLines: [], error: '' };
}

/** A runner whose runs end when the test says so, in any order. */
class GatedRunner implements CodeRunnerLike {
  readonly calls: string[] = [];
  readonly #pending: ((outcome: CodeRunnerResponse | Error) => void)[] = [];

  runCode(code: string): Promise<CodeRunnerResponse> {
    this.calls.push(code);
    return new Promise((resolve, reject) => {
      this.#pending.push((outcome) =>
        outcome instanceof Error ? reject(outcome) : resolve(outcome),
      );
    });
  }

  /** Ends the oldest run in progress with `outcome`, once it has started. */
  async finish(outcome: CodeRunnerResponse | Error): Promise<void> {
    await expect.poll(() => this.#pending.length).toBeGreaterThan(0);
    this.#pending.shift()?.(outcome);
  }
}

function describeState(state: CodePracticeState): string {
  if (state.kind === 'loading') return 'loading';
  const shown = state.response ? state.response.error || state.response.result : '-';
  return `${shown} running=${state.isRunning} count=${state.runCount}`;
}

let dir: string;
let granary: GranaryImpl;
let lease: HistoryBoxLease<HistoryBox>;
let runner: GatedRunner;
let model: CodePracticeViewModel;
let published: string[];

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'tessera-model-'));
  granary = GranaryImpl.at(dir, { fileSystem: new NodeFileSystem() });
  lease = new HistoryBoxLease(granary);
  runner = new GatedRunner();
  let clock = 1_700_000_000_000.75;
  model = new CodePracticeViewModel(runner, lease, () => clock++);
  published = [];
  model.subscribe((state) => published.push(describeState(state)));
});

afterEach(async () => {
  await rm(dir, { recursive: true, force: true });
});

async function storedEntries(): Promise<unknown[]> {
  const box = await granary.openLazyBox(kHistoryBoxName);
  const entries = [];
  for (let i = 0; i < box.length; i++) entries.push(await box.get(box.keyAt(i)));
  await box.close();
  return entries;
}

describe('CodePracticeViewModel', () => {
  it('publishes Loaded with the entry count, then the running state and each outcome', async () => {
    expect(model.state.kind).toBe('loading');
    await model.init();
    for (const [code, result] of [
      ['1 + 1', '2'],
      ['', 'null'],
    ]) {
      const run = model.runCode(code);
      const answer = response(result);
      await runner.finish(answer);
      await run;
      expect((model.state as CodePracticeStateLoaded).response).toBe(answer);
    }
    expect(published).toEqual([
      '- running=false count=0',
      '- running=true count=0',
      '2 running=false count=1',
      '- running=true count=0',
      'null running=false count=2',
    ]);
    expect(granary.isBoxOpen(kHistoryBoxName)).toBe(false);
    expect(await storedEntries()).toEqual([
      new Map<string, unknown>([
        ['code', '1 + 1'],
        ['date', 1_700_000_000_000],
      ]),
      new Map<string, unknown>([
        ['code', ''],
        ['date', 1_700_000_000_001],
      ]),
    ]);
  });

  it('counts the run itself even when it ends before its entry is written', async () => {
    const instant: CodeRunnerLike = { runCode: async () => response('now') };
    const fast = new CodePracticeViewModel(instant, lease);
    const seen: string[] = [];
    fast.subscribe((state) => seen.push(describeState(state)));
    await fast.init();
    await fast.runCode('1');
    await fast.runCode('2');
    expect(seen).toEqual([
      '- running=false count=0',
      '- running=true count=0',
      'now running=false count=1',
      '- running=true count=0',
      'now running=false count=2',
    ]);
  });

  describe('with a box whose writes end when the test says so', () => {
    /** A history box that counts an entry once its write has ended well, as the storage does. */
    class GatedBox implements HistoryBox {
      length = 0;
      readonly writes: ((ok: boolean) => void)[] = [];
      add(): Promise<number> {
        return new Promise((resolve, reject) => {
          this.writes.push((ok) => {
            if (!ok) return reject(new Error('The disk is full'));
            this.length++;
            resolve(this.length);
          });
        });
      }
      getRangeAt(): Promise<PromiseSettledResult<unknown>[]> {
        return Promise.resolve([]);
      }
      close(): Promise<void> {
        return Promise.resolve();
      }
    }

    /** A model over a gated box, started, and the states it has published. */
    async function openGated() {
      const box = new GatedBox();
      const gated = new CodePracticeViewModel(
        runner,
        new HistoryBoxLease({ openLazyBox: async () => box }),
      );
      const seen: string[] = [];
      gated.subscribe((state) => seen.push(describeState(state)));
      await gated.init();
      return { box, gated, seen };
    }

    it('publishes the result before its entry is written, counting the entry; the run ends after the write', async () => {
      const { box, gated, seen } = await openGated();
      let ended = false;
      const run = gated.runCode('1').then(() => {
        ended = true;
      });
      await runner.finish(response('one'));
      await expect.poll(() => seen.at(-1)).toBe('one running=false count=1');
      expect(ended).toBe(false);
      box.writes[0](true);
      await run;
      const second = gated.runCode('2');
      await expect.poll(() => box.writes.length).toBe(2);
      box.writes[1](true);
      await runner.finish(response('two'));
      await second;
      expect(seen.at(-1)).toBe('two running=false count=2');
    });

    it('leaves a failed write out of the count', async () => {
      const { box, gated, seen } = await openGated();
      const first = gated.runCode('1');
      await expect.poll(() => box.writes.length).toBe(1);
      box.writes[0](false);
      await runner.finish(response('one'));
      await first;
      const second = gated.runCode('2');
      await runner.finish(response('two'));
      await expect.poll(() => seen.at(-1)).toBe('two running=false count=1');
      box.writes[1](true);
      await second;
      expect(seen).toEqual([
        '- running=false count=0',
        '- running=true count=0',
        'one running=false count=0',
        '- running=true count=0',
        'two running=false count=1',
      ]);
    });
  });

  it('counts the entries already in the box at init', async () => {
    const box = await granary.openLazyBox(kHistoryBoxName);
    for (let i = 0; i < 10; i++) await box.add(new Map([['code', `run ${i}`]]));
    await box.close();
    await model.init();
    expect(published).toEqual(['- running=false count=10']);
  });

  it('records a run made while still Loading, but runs and publishes nothing', async () => {
    await model.runCode('early');
    expect(runner.calls).toEqual([]);
    expect(published).toEqual([]);
    expect(model.state.kind).toBe('loading');
    expect(await storedEntries()).toHaveLength(1);
    await model.init();
    expect(published).toEqual(['- running=false count=1']);
  });

  it('resets the response keeping the count, and drops the equal state the second time', async () => {
    await model.init();
    const run = model.runCode('x');
    await runner.finish(response('7'));
    await run;
    model.resetCodeRun();
    model.resetCodeRun();
    expect(published.slice(-2)).toEqual(['7 running=false count=1', '- running=false count=1']);
  });

  it('drops an equal state, but not an equal-looking response that is another object', async () => {
    await model.init();
    await model.init();
    expect(published).toEqual(['- running=false count=0']);
    for (let i = 0; i < 2; i++) {
      const run = model.runCode('same');
      await runner.finish(response('same'));
      await run;
      model.resetCodeRun();
    }
    expect(published.filter((line) => line.startsWith('same'))).toHaveLength(2);
  });

  it('ends a run whose runner fails with a failed response carrying the error text', async () => {
    await model.init();
    const run = model.runCode('x');
    await runner.finish(new Error('The script engine could not be created'));
    await run;
    const state = model.state as CodePracticeStateLoaded;
    expect(state.isRunning).toBe(false);
    expect(state.response).toEqual({
      isSuccess: false,
      result: '',
      consoleLines: [],
      error: 'The script engine could not be created',
    });
    expect(state.runCount).toBe(1);
  });

  it('keeps the history box open for a run that overlaps another run or init', async () => {
    await model.init();
    const first = model.runCode('first');
    const second = model.runCode('second');
    const init = model.init();
    await runner.finish(response('one'));
    await first;
    await init;
    await runner.finish(response('two'));
    await second;
    expect(runner.calls).toEqual(['first', 'second']);
    expect(describeState(model.state)).toBe('two running=false count=2');
    expect(granary.isBoxOpen(kHistoryBoxName)).toBe(false);
    expect(lease.holders).toBe(0);
  });
});

describe('CodePracticeState', () => {
  const a = response('a');
  const cases: [string, CodePracticeState, CodePracticeState, boolean][] = [
    ['two Loading', new CodePracticeStateLoading(), new CodePracticeStateLoading(), true],
    [
      'Loading and Loaded',
      new CodePracticeStateLoading(),
      new CodePracticeStateLoaded(null, false, 0),
      false,
    ],
    [
      'same fields',
      new CodePracticeStateLoaded(a, false, 3),
      new CodePracticeStateLoaded(a, false, 3),
      true,
    ],
    [
      'equal but distinct responses',
      new CodePracticeStateLoaded(a, false, 3),
      new CodePracticeStateLoaded(response('a'), false, 3),
      false,
    ],
    [
      'another flag',
      new CodePracticeStateLoaded(null, true, 0),
      new CodePracticeStateLoaded(null, false, 0),
      false,
    ],
    [
      'another count',
      new CodePracticeStateLoaded(null, false, 1),
      new CodePracticeStateLoaded(null, false, 2),
      false,
    ],
  ];
  it.each(cases)('%s', (_name, left, right, equal) => {
    expect(left.equals(right)).toBe(equal);
    expect(right.equals(left)).toBe(equal);
  });

  it('resetResponse and copyWith zero the count', () => {
    const state = new CodePracticeStateLoaded(a, false, 9);
    expect(state.resetResponse()).toEqual(new CodePracticeStateLoaded(null, false, 0));
    expect(state.copyWith(true)).toEqual(new CodePracticeStateLoaded(a, true, 0));
    expect(Object.isFrozen(state)).toBe(true);
  });
});

describe('CodePracticeViewModel, runs after their result', () => {
  /** The panel's part of the last state: lines, "Running…", the hint. */
  function panel(): string {
    const state = model.state as CodePracticeStateLoaded;
    const lines = state.lines.map((line) => `${line.level}:${line.text}`).join(',');
    return `${lines} running=${state.isStillRunning} hint=${state.droppedPending}`;
  }

  async function until(check: () => boolean): Promise<void> {
    await expect.poll(check, { timeout: 3000 }).toBe(true);
  }

  const kLate = 'console.log("top"); setTimeout(() => console.warn("late"), 80); "r"';
  // Still pending when the state is read, however slow the machine.
  const kLong = 'console.log("top"); setTimeout(() => {}, 5000); "r"';

  it.each([
    ['nothing pending, kept or not', '1', false, ' running=false hint=false'],
    ['nothing pending, kept or not', '1', true, ' running=false hint=false'],
    ['pending and not kept: the hint', kLate, false, 'log:top running=false hint=true'],
    ['pending and kept: "Running…"', kLong, true, 'log:top running=true hint=false'],
    [
      'cleared lines are left out',
      'console.log(1); console.clear(); console.log(2)',
      false,
      'log:2 running=false hint=false',
    ],
  ])('%s (keepRunning %s)', async (_name, code, keepRunning, shown) => {
    model = new CodePracticeViewModel(new CodeRunner(), lease);
    await model.init();
    await model.runCode(code, { keepRunning });
    expect(panel()).toBe(shown);
    model.stopRun();
  });

  it.each([
    ['lines after the result are added', kLate, 'log:top,warn:late'],
    [
      'a clear after the result leaves what follows it',
      'console.log("top"); setTimeout(() => { console.log("a"); console.clear(); console.log("b"); console.log("c") }, 80); "r"',
      'log:b,log:c',
    ],
    [
      "a clear after the result takes the result's own lines away",
      'console.log("top"); setTimeout(() => console.clear(), 80); "r"',
      '',
    ],
  ])('%s, then "Running…" ends', async (_name, code, lines) => {
    model = new CodePracticeViewModel(new CodeRunner(), lease);
    await model.init();
    await model.runCode(code, { keepRunning: true });
    await until(() => panel() === `${lines} running=false hint=false`);
  });

  it('keeps a later line that arrives with the result, before the result is taken up', async () => {
    // As a page that takes several of the worker's replies in one go hears them.
    const top = { level: 'log', text: 'top' } as const;
    const late = { level: 'warn', text: 'late' } as const;
    const oneBatch: CodeRunnerLike = {
      runCode: (_code, observer = {}) =>
        new Promise((resolve) => {
          observer.onLine?.(top);
          observer.onPending?.(true);
          resolve({ isSuccess: true, result: 'r', consoleLines: [top], error: '' });
          observer.onLine?.(late);
          setTimeout(() => observer.onEnded?.(), 10);
        }),
    };
    model = new CodePracticeViewModel(oneBatch, lease);
    await model.init();
    await model.runCode('', { keepRunning: true });
    await until(() => panel() === 'log:top,warn:late running=false hint=false');
  });

  it.each([
    ['Stop', () => model.stopRun()],
    ['closing the panel', () => model.resetCodeRun()],
    ['the next run', () => void model.runCode('"next"')],
  ])('%s ends a run kept running, and no line comes after', async (_name, end) => {
    const codeRunner = new CodeRunner();
    model = new CodePracticeViewModel(codeRunner, lease);
    await model.init();
    const seen: string[] = [];
    const first = model.runCode('setInterval(() => console.log("tick"), 5); "kept"', {
      keepRunning: true,
    });
    await first;
    const kept = (model.state as CodePracticeStateLoaded).response;
    await until(() => (model.state as CodePracticeStateLoaded).lines.length > 0);
    end();
    await new Promise((resolve) => setTimeout(resolve, 50));
    const state = model.state as CodePracticeStateLoaded;
    if (state.response === kept) {
      expect(state.isStillRunning).toBe(false);
      seen.push(...state.lines.map((line) => line.text));
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect((model.state as CodePracticeStateLoaded).lines.length).toBe(seen.length);
    } else {
      expect(state.lines.map((line) => line.text)).not.toContain('tick');
    }
  });
});
