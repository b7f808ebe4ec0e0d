import type { EngineKind } from '../../engine/engines/engine_kind.ts';
import { linkBrowserWorker, WorkerChannel } from '../../platform/worker_channel/worker_channel.ts';
import { SandboxParser } from './sandbox_parse.ts';
import type { SyntaxCheckProtocol, SyntaxProblem } from './syntax_check_protocol.ts';

/** Checks a script for syntax errors as the engine kind that runs it would, without running it. */
export interface SyntaxChecker {
  /** The script's syntax error, or null when the engine accepts it. */
  check(code: string): Promise<SyntaxProblem | null>;
  dispose(): void;
}

/** The check worker's channel, made on first use and again after a failure. */
class CheckWorker {
  #channel: WorkerChannel<SyntaxCheckProtocol> | undefined;

  get channel(): WorkerChannel<SyntaxCheckProtocol> {
    if (this.#channel === undefined || this.#channel.failure !== undefined) {
      this.#channel = new WorkerChannel((events) =>
        linkBrowserWorker(
          new Worker(new URL('./syntax_check_worker.ts', import.meta.url), { type: 'module' }),
          'The syntax check worker',
          events,
        ),
      );
    }
    return this.#channel;
  }

  dispose(): void {
    this.#channel?.close(new Error('The syntax check was disposed of.'));
    this.#channel = undefined;
  }
}

/**
 * The checker for `kind`: QuickJS compiles the script in a worker of its own; the browser's
 * engine parses it in a sandboxed worker, and where it names no position a standard parser
 * (in the check worker) finds where the script stops parsing.
 */
export function syntaxChecker(kind: EngineKind): SyntaxChecker {
  const worker = new CheckWorker();
  if (kind === 'quickjs') {
    return {
      check: (code) => worker.channel.call('compile', code),
      dispose: () => worker.dispose(),
    };
  }
  const parser = new SandboxParser();
  return {
    check: async (code) => {
      const failure = await parser.parse(code);
      if (failure === null) return null;
      const position = failure.position ?? (await worker.channel.call('locate', code));
      return {
        message: `ERROR: ${failure.message}`,
        line: position?.line ?? 1,
        column: position?.column ?? 1,
      };
    },
    dispose: () => {
      parser.dispose();
      worker.dispose();
    },
  };
}
