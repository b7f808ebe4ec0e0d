import type { QuickJSWASMModule } from 'quickjs-emscripten-core';

import { hookCatchClauses } from '../../engine/wordings/catch_clauses.ts';
import type { SyntaxProblem } from './syntax_check_protocol.ts';

// Where the engine's error text names the script position, as in the text Run shows.
const kScriptPosition = /<eval>:(\d+):(\d+)/;

// A script that mentions `await` may be meant as one whose top level awaits.
const kAwait = /\bawait\b/;

/**
 * Compiles `code` as QuickJS compiles a script that Run is given (the same text, as global
 * code), without running any of it; the problem when it does not compile, else null. A script
 * with `await` at its top level is accepted when it compiles as the body of an async function.
 */
export function quickJsSyntaxProblem(
  module: QuickJSWASMModule,
  code: string,
): SyntaxProblem | null {
  const context = module.newContext();
  try {
    const problem = compileProblem(context, hookCatchClauses(code, '__tesseraCaught'));
    if (problem === null || !kAwait.test(code)) return problem;
    const asBody = compileProblem(context, `(async () => {\n${code}\n})`);
    return asBody === null ? null : problem;
  } finally {
    context.dispose();
  }
}

type Context = ReturnType<QuickJSWASMModule['newContext']>;

function compileProblem(context: Context, source: string): SyntaxProblem | null {
  const result = context.evalCode(source, '<eval>', { type: 'global', compileOnly: true });
  if (result.error === undefined) {
    result.value.dispose();
    return null;
  }
  const error = context.dump(result.error) as {
    name?: unknown;
    message?: unknown;
    stack?: unknown;
  };
  result.error.dispose();
  const name = typeof error.name === 'string' ? error.name : 'SyntaxError';
  const message = typeof error.message === 'string' ? error.message : String(error);
  const position = kScriptPosition.exec(typeof error.stack === 'string' ? error.stack : '');
  return {
    message: `${name}: ${message}`,
    line: position ? Number(position[1]) : 1,
    column: position ? Math.max(1, Number(position[2])) : 1,
  };
}
