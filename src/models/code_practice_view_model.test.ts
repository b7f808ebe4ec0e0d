import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CodeRunner } from '../common/code_runner/code_runner.ts';
import type {
  CodeRunnerLike,
  CodeRunnerResponse,
} from '../common/code_runner/code_runner_response.ts';
import type { ConsoleLine } from '../common/code_runner/console_line.ts';
import { type RunEvent, RunEventQueue } from '../common/code_runner/run_event.ts';
import { NodeFileSystem } from '../platform/node_file_system.ts';
import { GranaryImpl } from '../storage/index.ts';
import {
  type CodePracticeAction,
  type CodePracticeState,
  CodePracticeStateLoaded,
  CodePracticeStateLoading,
  reduceCodePractice,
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

  run(code: string): AsyncIterable<RunEvent> {
    this.calls.push(code);
    const outcome = new Promise<CodeRunnerResponse>((resolve, reject) => {
      this.#pending.push((outcome) =>
        outcome instanceof Error ? reject(outcome) : resolve(outcome),
      );
    });
    return (async function* (): AsyncGenerator<RunEvent> {
      yield { type: 'result', response: await outcome };
      yield { type: 'ended', reason: 'done' };
    })();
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
    const instant: CodeRunnerLike = {
      run: async function* () {
        yield { type: 'result', response: response('now') };
        yield { type: 'ended', reason: 'done' };
      },
    };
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
    ['Loading and Loaded', new CodePracticeStateLoading(), new CodePracticeStateLoaded(), false],
    [
      'same fields',
      new CodePracticeStateLoaded({ response: a, runCount: 3 }),
      new CodePracticeStateLoaded({ response: a, runCount: 3 }),
      true,
    ],
    [
      'equal but distinct responses',
      new CodePracticeStateLoaded({ response: a, runCount: 3 }),
      new CodePracticeStateLoaded({ response: response('a'), runCount: 3 }),
      false,
    ],
    [
      'another flag',
      new CodePracticeStateLoaded({ phase: 'running' }),
      new CodePracticeStateLoaded(),
      false,
    ],
    [
      'another count',
      new CodePracticeStateLoaded({ runCount: 1 }),
      new CodePracticeStateLoaded({ runCount: 2 }),
      false,
    ],
  ];
  it.each(cases)('%s', (_name, left, right, equal) => {
    expect(left.equals(right)).toBe(equal);
    expect(right.equals(left)).toBe(equal);
  });

  it('a run begun clears the response and zeroes the count', () => {
    const state = new CodePracticeStateLoaded({ response: a, runCount: 9 });
    expect(reduceCodePractice(state, { type: 'run begun' })).toEqual(
      new CodePracticeStateLoaded({ phase: 'running' }),
    );
    expect(Object.isFrozen(state)).toBe(true);
  });
});

describe('reduceCodePractice', () => {
  const line = (text: string, level: ConsoleLine['level'] = 'log'): ConsoleLine => ({
    level,
    text,
  });
  const kClear: ConsoleLine = { level: 'log', text: '', isClear: true };
  const answer = (...consoleLines: ConsoleLine[]): CodeRunnerResponse => ({
    isSuccess: true,
    result: 'r',
    consoleLines,
    error: '',
  });
  const flood = Array.from({ length: 50 }, (_, i) => ({
    type: 'later lines' as const,
    lines: [line(`tick ${i}`)],
  }));

  /** What the screen draws of a state. */
  function drawn(state: CodePracticeState): string {
    if (state.kind === 'loading') return 'loading';
    const lines = state.lines.map((each) => each.text).join(',');
    const shown = state.response === null ? '-' : state.response.result;
    return `${shown} ${state.phase} [${lines}] count=${state.runCount} pending=${state.pending}`;
  }

  // Each row: the events after the history was read (3 entries) and a run began, and the state.
  it.each<[string, CodePracticeAction[], string]>([
    [
      'the start and the lines show nothing yet',
      [{ type: 'started' }, { type: 'lines', lines: [line('a')] }],
      '- running [] count=0 pending=none',
    ],
    [
      'a result ends the run, counted',
      [
        { type: 'started' },
        { type: 'lines', lines: [line('a')] },
        { type: 'result', response: answer(line('a')) },
        { type: 'run counted', runCount: 4 },
        { type: 'ended', reason: 'done' },
      ],
      'r idle [a] count=4 pending=none',
    ],
    [
      'pending work dropped: the hint',
      [
        { type: 'pending', kept: false },
        { type: 'result', response: answer() },
        { type: 'ended', reason: 'dropped' },
      ],
      'r idle [] count=0 pending=dropped',
    ],
    [
      'a result and its first later line together',
      [
        { type: 'lines', lines: [line('top')] },
        { type: 'pending', kept: true },
        { type: 'result', response: answer(line('top')) },
        { type: 'later lines', lines: [line('late', 'warn')] },
      ],
      'r kept [top,late] count=0 pending=kept',
    ],
    [
      'a kept run that settles',
      [
        { type: 'pending', kept: true },
        { type: 'result', response: answer(line('top')) },
        { type: 'later lines', lines: [line('late')] },
        { type: 'ended', reason: 'settled' },
        { type: 'later lines', lines: [line('after the end')] },
      ],
      'r idle [top,late] count=0 pending=kept',
    ],
    [
      'a clear after the result leaves what follows it',
      [
        { type: 'pending', kept: true },
        { type: 'result', response: answer(line('top')) },
        { type: 'later lines', lines: [line('a'), kClear, line('b')] },
        { type: 'later lines', lines: [line('c')] },
      ],
      'r kept [b,c] count=0 pending=kept',
    ],
    [
      'a clear in the result leaves its lines after it',
      [{ type: 'result', response: answer(line('a'), kClear, line('b')) }],
      'r idle [b] count=0 pending=none',
    ],
    [
      'Stop during a flood: nothing after the end',
      [
        { type: 'pending', kept: true },
        { type: 'result', response: answer() },
        ...flood.slice(0, 3),
        { type: 'ended', reason: 'stopped' },
        ...flood.slice(3),
      ],
      'r idle [tick 0,tick 1,tick 2] count=0 pending=kept',
    ],
    [
      'a run kept going, then closed: nothing more joins',
      [
        { type: 'pending', kept: true },
        { type: 'result', response: answer(line('top')) },
        { type: 'run counted', runCount: 4 },
        { type: 'later lines', lines: [line('late')] },
        { type: 'panel closed' },
        { type: 'later lines', lines: [line('later')] },
        { type: 'ended', reason: 'stopped' },
      ],
      '- idle [] count=4 pending=none',
    ],
    [
      'closed while running: the result still comes',
      [
        { type: 'pending', kept: true },
        { type: 'panel closed' },
        { type: 'result', response: answer(line('top')) },
      ],
      'r kept [top] count=0 pending=kept',
    ],
    [
      'a failed run',
      [
        { type: 'result', response: { ...answer(), isSuccess: false, result: '' } },
        { type: 'ended', reason: 'failed' },
      ],
      ' idle [] count=0 pending=none',
    ],
  ])('%s', (_name, actions, expected) => {
    const start: CodePracticeAction[] = [
      { type: 'history read', runCount: 3 },
      { type: 'run begun' },
    ];
    const states: CodePracticeState[] = [new CodePracticeStateLoading()];
    for (const action of [...start, ...actions]) {
      states.push(reduceCodePractice(states.at(-1) as CodePracticeState, action));
    }
    expect(drawn(states.at(-1) as CodePracticeState)).toBe(expected);
    // Every state is a value of its own: none is changed by what follows.
    expect(states.every((state) => Object.isFrozen(state))).toBe(true);
  });

  it("leaves a kept run's lines of the result unchanged when later lines join", () => {
    const shown = [line('top')];
    const kept = [
      { type: 'history read', runCount: 0 },
      { type: 'run begun' },
      { type: 'pending', kept: true },
      { type: 'result', response: answer(...shown) },
    ] satisfies CodePracticeAction[];
    const before = kept.reduce<CodePracticeState>(
      reduceCodePractice,
      new CodePracticeStateLoading(),
    );
    const after = reduceCodePractice(before, { type: 'later lines', lines: [line('late')] });
    expect((before as CodePracticeStateLoaded).lines.map((each) => each.text)).toEqual(['top']);
    expect((after as CodePracticeStateLoaded).lines.map((each) => each.text)).toEqual([
      'top',
      'late',
    ]);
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
      run: () => {
        const events = new RunEventQueue();
        events.push({ type: 'lines', lines: [top] });
        events.push({ type: 'pending', kept: true });
        events.push({
          type: 'result',
          response: { isSuccess: true, result: 'r', consoleLines: [top], error: '' },
        });
        events.push({ type: 'later lines', lines: [late] });
        setTimeout(() => events.push({ type: 'ended', reason: 'settled' }), 10);
        return events;
      },
    };
    model = new CodePracticeViewModel(oneBatch, lease);
    await model.init();
    await model.runCode('', { keepRunning: true });
    await until(() => panel() === 'log:top,warn:late running=false hint=false');
  });

  it.each([
    ['Stop', () => model.stopRun()],
    ['closing the panel', () => model.resetCodeRun()],
    ['the next run', () => model.runCode('"next"')],
  ])('%s ends a run kept running, and no line comes after', async (_name, end) => {
    const codeRunner = new CodeRunner();
    // Each run's events on their way to the model: `taken[i]` settles once the model has taken
    // the last of run i's events, after which nothing of that run can come.
    const taken: Promise<void>[] = [];
    const watched: CodeRunnerLike = {
      run(code, options) {
        const events = codeRunner.run(code, options);
        let done = () => {};
        taken.push(
          new Promise((resolve) => {
            done = resolve;
          }),
        );
        return (async function* () {
          try {
            yield* events;
          } finally {
            done();
          }
        })();
      },
      stop: () => codeRunner.stop(),
    };
    model = new CodePracticeViewModel(watched, lease);
    await model.init();
    await model.runCode('setInterval(() => console.log("tick"), 5); "kept"', {
      keepRunning: true,
    });
    const kept = (model.state as CodePracticeStateLoaded).response;
    await until(() => (model.state as CodePracticeStateLoaded).lines.length > 0);
    // The kept run's lines in every state published once "Running…" has gone.
    const shownEnded: string[][] = [];
    const unsubscribe = model.subscribe((state) => {
      if (state.kind === 'loaded' && state.response === kept && !state.isStillRunning) {
        shownEnded.push(state.lines.map((line) => line.text));
      }
    });
    await end();
    await Promise.all(taken);
    unsubscribe();
    const state = model.state as CodePracticeStateLoaded;
    if (state.response === kept) {
      expect(state.isStillRunning).toBe(false);
      expect(shownEnded).not.toEqual([]);
      for (const lines of shownEnded) expect(lines).toEqual(shownEnded[0]);
    } else {
      expect(state.lines.map((line) => line.text)).not.toContain('tick');
    }
  });
});
