import { afterEach } from 'vitest';

import { caseCode } from '../builtins/builtin_cases.ts';
import { createScriptEngine, type EvaluationResult, type ScriptEngine } from './script_engine.ts';

/** For tests: engines made during a test, each disposed after it. */
export function freshEngines(): {
  make(): Promise<ScriptEngine>;
  evaluate(code: string): Promise<EvaluationResult>;
} {
  const engines: ScriptEngine[] = [];
  afterEach(() => {
    for (const engine of engines.splice(0)) engine.dispose();
  });
  const make = async () => {
    const engine = await createScriptEngine();
    engines.push(engine);
    return engine;
  };
  return { make, evaluate: async (code) => (await make()).evaluate(code) };
}

/** What Node's own built-ins give for a case's expression. */
export function hostText(expression: string): string {
  return new Function(`return ${caseCode(expression)}`)() as string;
}
