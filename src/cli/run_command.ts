import { readFile } from 'node:fs/promises';

import { CodeRunner } from '../common/code_runner/code_runner.ts';
import type {
  CodeRunnerLike,
  CodeRunnerResponse,
} from '../common/code_runner/code_runner_response.ts';
import { warmNodeHttpClient } from '../common/code_runner/node_http_warm_up.ts';
import { nodeRequestCheck } from '../common/code_runner/node_network.ts';
import { startNodeWorker } from '../common/code_runner/node_worker.ts';
import { responseOf } from '../common/code_runner/run_event.ts';
import { WorkerCodeRunner } from '../common/code_runner/worker_code_runner.ts';
import { type NetworkOptions, parseAllowedHost } from '../engine/requests/network_policy.ts';
import { configureHttpWarmUp, configureRequestCheck } from '../engine/requests/request_queue.ts';
import { terminalText } from './terminal_text.ts';
import { UsageError } from './usage_error.ts';

interface RunOptions {
  readonly json: boolean;
  /** Milliseconds after which a script is stopped; none without `--timeout`. */
  readonly timeout: number | undefined;
  /** Wait until nothing is pending (bounded by `timeout`) instead of the 50 ms window. */
  readonly wait: boolean;
  /** Values written as JavaScript shows them (Node's `console.log`), as the app's setting does. */
  readonly inspect: boolean;
  /** The local addresses the scripts' requests may reach. */
  readonly network: NetworkOptions;
  readonly files: readonly string[];
}

// How long after `--timeout` a waiting script is stopped when its wait did not end by itself.
const kStopGraceMilliseconds = 1000;

interface Source {
  readonly name: string;
  readonly code: string;
}

/**
 * `tessera run [--json] [--inspect] [--wait] [--timeout MS] [--allow-net=HOST[:PORT],...]
 * [--allow-local-net] FILE...`: runs each file in turn, each in a fresh engine, and prints its
 * console lines and then its result or error (with `--json`, one JSON object per file).
 * `--inspect` writes values as JavaScript shows them, as the app's "Show values as JavaScript
 * does" setting has them written. `--wait` waits for the script's
 * timers and requests until nothing is pending, for at most `--timeout` from the script's start,
 * and keeps the result of its top-level code. The scripts' requests reach no loopback,
 * link-local or private address (nor a redirect to one) but those `--allow-net` names, or any
 * with `--allow-local-net`. `-` reads standard input. Resolves with 1 when any script failed, 2 when a file cannot
 * be read; a malformed command line throws a {@link UsageError}.
 */
export async function runRunCommand(args: readonly string[]): Promise<number> {
  const options = parseRunOptions(args);
  let sources: Source[];
  try {
    sources = await readSources(options.files);
  } catch (error) {
    process.stderr.write(`tessera: ${(error as Error).message}\n`);
    return 2;
  }
  configureHttpWarmUp(warmNodeHttpClient);
  configureRequestCheck(nodeRequestCheck(options.network));
  // Only a worker can always be stopped: a script may sit in one built-in call for long.
  // The engines' diagnostics go to standard error: standard output carries the results alone.
  // They may quote a script's own text, so a terminal is never handed its control characters.
  const log = (message: string) => process.stderr.write(`${terminalText(message)}\n`);
  const worker =
    options.timeout === undefined
      ? undefined
      : new WorkerCodeRunner((events) => startNodeWorker(events, { network: options.network }), {
          log,
        });
  const runner: CodeRunnerLike = worker ?? new CodeRunner({ log });
  let failed = false;
  try {
    for (const source of sources) {
      const response = await runWithin(runner, source.code, options, () => worker?.stop());
      failed ||= !response.isSuccess;
      await write(options.json ? jsonLine(response) : plainText(response));
    }
  } finally {
    worker?.stop();
  }
  return failed ? 1 : 0;
}

function parseRunOptions(args: readonly string[]): RunOptions {
  let json = false;
  let wait = false;
  let inspect = false;
  let timeout: number | undefined;
  let allowLocal = false;
  const allowed: string[] = [];
  const files: string[] = [];
  let optionsEnded = false;
  for (let i = 0; i < args.length; i++) {
    const arg = args[i];
    if (optionsEnded || arg === '-' || !arg.startsWith('-')) {
      files.push(arg);
    } else if (arg === '--') {
      optionsEnded = true;
    } else if (arg === '--json') {
      json = true;
    } else if (arg === '--wait') {
      wait = true;
    } else if (arg === '--inspect') {
      inspect = true;
    } else if (arg === '--allow-local-net') {
      allowLocal = true;
    } else if (arg.startsWith('--allow-net=')) {
      const entries = arg.slice('--allow-net='.length).split(',');
      if (!entries.every((entry) => parseAllowedHost(entry) !== undefined)) {
        throw new UsageError('--allow-net needs HOST or HOST:PORT entries separated by commas');
      }
      allowed.push(...entries);
    } else if (arg === '--timeout') {
      const value = args[++i];
      if (value === undefined || !/^\d+$/.test(value) || Number(value) === 0) {
        throw new UsageError('--timeout needs a whole number of milliseconds above 0');
      }
      timeout = Number(value);
    } else {
      throw new UsageError(`unknown option ${arg}`);
    }
  }
  if (files.length === 0)
    throw new UsageError('run needs at least one FILE (or - for standard input)');
  return { json, timeout, wait, inspect, files, network: { allowLocal, allowed } };
}

async function readSources(files: readonly string[]): Promise<Source[]> {
  let input: Promise<string> | undefined;
  return Promise.all(
    files.map(async (name) => {
      if (name === '-') {
        input ??= readStandardInput();
        return { name, code: await input };
      }
      try {
        return { name, code: await readFile(name, 'utf8') };
      } catch (error) {
        const reason = (error as NodeJS.ErrnoException).code ?? (error as Error).message;
        throw new Error(`cannot read ${name}: ${reason}`);
      }
    }),
  );
}

async function readStandardInput(): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of process.stdin) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks).toString('utf8');
}

async function runWithin(
  runner: CodeRunnerLike,
  code: string,
  { timeout, wait, inspect }: RunOptions,
  stop: () => void,
): Promise<CodeRunnerResponse> {
  const waitMilliseconds = wait ? (timeout ?? Number.POSITIVE_INFINITY) : undefined;
  const inspectValues = inspect;
  if (timeout === undefined) {
    return responseOf(runner.run(code, { waitMilliseconds, inspectValues }));
  }
  // The limit counts from the start of the script, not of the worker. A wait ends at the limit
  // by itself; the stop is then only for a script that holds the thread.
  const stopAfter = wait ? timeout + kStopGraceMilliseconds : timeout;
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    return await responseOf(runner.run(code, { waitMilliseconds, inspectValues }), (event) => {
      if (event.type === 'started') timer = setTimeout(stop, stopAfter);
    });
  } finally {
    clearTimeout(timer);
  }
}

// The lines as texts: the output reads as the console printed it.
function jsonLine(response: CodeRunnerResponse): string {
  const consoleLines = printedTexts(response);
  // A handle of a shown value means nothing outside the run.
  const { isSuccess, result, error } = response;
  return `${JSON.stringify({ isSuccess, result, consoleLines, error })}\n`;
}

// What a script prints reaches a terminal as text: its control characters are shown escaped
// (JSON escapes them already).
function plainText(response: CodeRunnerResponse): string {
  // An error's stack text ends with a line break of its own.
  const outcome = (response.isSuccess ? response.result : response.error).replace(/\n$/, '');
  return [...printedTexts(response), outcome].map((line) => `${terminalText(line)}\n`).join('');
}

// A log keeps every line: console.clear() clears only what a screen shows.
function printedTexts(response: CodeRunnerResponse): string[] {
  return response.consoleLines.filter((line) => !line.isClear).map((line) => line.text);
}

function write(text: string): Promise<void> {
  return new Promise((resolve, reject) => {
    process.stdout.write(text, (error) => (error ? reject(error) : resolve()));
  });
}
