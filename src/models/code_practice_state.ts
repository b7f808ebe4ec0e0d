import type { CodeRunnerResponse } from '../common/code_runner/code_runner_response.ts';
import { type ConsoleLine, shownConsoleLines } from '../common/code_runner/console_line.ts';
import type { RunEvent } from '../common/code_runner/run_event.ts';

const kNoLines: readonly ConsoleLine[] = Object.freeze([]);

/** The initial workspace state, before the history box has been read once. All are equal. */
export class CodePracticeStateLoading {
  readonly kind = 'loading';

  constructor() {
    Object.freeze(this);
  }

  equals(other: CodePracticeState): boolean {
    return other.kind === 'loading';
  }
}

/**
 * Where the workspace's run is: `idle`, none is under way (the last one's result, if any, is
 * shown); `running`, one is, with no result yet; `kept`, the result is shown while the run
 * keeps going after it, its later lines joining the panel.
 */
export type RunPhase = 'idle' | 'running' | 'kept';

/** What was still pending when the run's window ended: nothing, kept going, or dropped. */
export type PendingWork = 'none' | 'kept' | 'dropped';

/** The fields of a {@link CodePracticeStateLoaded}; those left out take their defaults. */
export interface LoadedFields {
  /** The outcome of the last run, or null; compared by identity. Null by default. */
  readonly response?: CodeRunnerResponse | null;
  /** `idle` by default. */
  readonly phase?: RunPhase;
  /** The number of history entries when this state was made; 0 while running, and by default. */
  readonly runCount?: number;
  /**
   * The console lines the result panel shows: those after the last `console.clear()`, with the
   * lines that came after the result while the run kept going; compared by identity. By
   * default those of the response.
   */
  readonly lines?: readonly ConsoleLine[];
  /** `none` by default. */
  readonly pending?: PendingWork;
}

/** The workspace state once the history box has been read. */
export class CodePracticeStateLoaded {
  readonly kind = 'loaded';
  readonly response: CodeRunnerResponse | null;
  readonly phase: RunPhase;
  readonly runCount: number;
  readonly lines: readonly ConsoleLine[];
  readonly pending: PendingWork;

  constructor(fields: LoadedFields = {}) {
    this.response = fields.response ?? null;
    this.phase = fields.phase ?? 'idle';
    this.runCount = fields.runCount ?? 0;
    this.lines = fields.lines ?? shownConsoleLines(this.response?.consoleLines ?? kNoLines);
    this.pending = fields.pending ?? 'none';
    Object.freeze(this);
  }

  /** A run is under way and has no result yet (the screen's busy overlay). */
  get isRunning(): boolean {
    return this.phase === 'running';
  }

  /** The run keeps going after its result ("Running…" in the panel). */
  get isStillRunning(): boolean {
    return this.phase === 'kept';
  }

  /** Timers or requests were still pending when the run ended, and were dropped. */
  get droppedPending(): boolean {
    return this.pending === 'dropped';
  }

  /** This state with `fields` changed; the lines follow a changed response unless given. */
  with(fields: LoadedFields): CodePracticeStateLoaded {
    const response = 'response' in fields ? fields.response : this.response;
    return new CodePracticeStateLoaded({
      response,
      phase: fields.phase ?? this.phase,
      runCount: fields.runCount ?? this.runCount,
      lines: fields.lines ?? (response === this.response ? this.lines : undefined),
      pending: fields.pending ?? this.pending,
    });
  }

  equals(other: CodePracticeState): boolean {
    return (
      other.kind === 'loaded' &&
      other.response === this.response &&
      other.phase === this.phase &&
      other.runCount === this.runCount &&
      other.lines === this.lines &&
      other.pending === this.pending
    );
  }
}

/** The workspace state that {@link CodePracticeViewModel} publishes and the screen draws. */
export type CodePracticeState = CodePracticeStateLoading | CodePracticeStateLoaded;

/**
 * What changes the workspace state: the events of the current run, as its runner tells them,
 * and the model's own steps: the history box was read (`history read`), a run begins, the run's
 * entry is counted (`run counted`, with the entries once written), the panel is closed.
 */
export type CodePracticeAction =
  | RunEvent
  | { readonly type: 'history read'; readonly runCount: number }
  | { readonly type: 'run begun' }
  | { readonly type: 'run counted'; readonly runCount: number }
  | { readonly type: 'panel closed' };

/**
 * The state after `action`. The model hands over only the events of its current run, whose
 * result is shown whatever came between; the lines after the result join only while the run is
 * kept (not once its panel is closed), and the end changes only a kept run.
 */
export function reduceCodePractice(
  state: CodePracticeState,
  action: CodePracticeAction,
): CodePracticeState {
  if (action.type === 'history read') {
    return new CodePracticeStateLoaded({ runCount: action.runCount });
  }
  if (state.kind !== 'loaded') return state;
  switch (action.type) {
    case 'run begun':
      return new CodePracticeStateLoaded({ phase: 'running' });
    case 'pending':
      return state.phase === 'running'
        ? state.with({ pending: action.kept ? 'kept' : 'dropped' })
        : state;
    case 'result':
      return state.with({
        response: action.response,
        phase: state.pending === 'kept' ? 'kept' : 'idle',
      });
    case 'later lines':
      return state.phase === 'kept'
        ? state.with({ lines: appended(state.lines, action.lines) })
        : state;
    case 'ended':
      return state.phase === 'kept' ? state.with({ phase: 'idle' }) : state;
    case 'run counted':
      return state.with({ runCount: action.runCount });
    case 'panel closed':
      // A run under way goes on, to show its result once it comes; a kept one is ended.
      return state.phase === 'running'
        ? new CodePracticeStateLoaded({ phase: 'running', pending: state.pending })
        : new CodePracticeStateLoaded({ runCount: state.runCount });
    default:
      // The start and the window's lines change nothing shown: the result holds those lines.
      return state;
  }
}

/** `shown` followed by `lines`, a `console.clear()` among them leaving only what follows it. */
function appended(
  shown: readonly ConsoleLine[],
  lines: readonly ConsoleLine[],
): readonly ConsoleLine[] {
  const from = lines.findLastIndex((line) => line.isClear === true);
  const result = from === -1 ? [...shown] : [];
  // One by one: spreading a large batch into the call's arguments can overflow the stack.
  for (let i = from + 1; i < lines.length; i++) result.push(lines[i]);
  return Object.freeze(result);
}
