import wasmLocation from '@jitl/quickjs-wasmfile-release-sync/wasm?url';

import { configureQuickJSModule } from '../../src/engine/engines/quickjs_module.ts';
import { createScriptEngine } from '../../src/engine/engines/script_engine.ts';

/** What the browser tests call on the page. */
export interface RequestsHarness {
  /**
   * Evaluates `code` in a fresh engine, waits until a console line starts with `lastLine` (for
   * at most 5 s), disposes of the engine and gives every line.
   */
  run(code: string, lastLine: string): Promise<string[]>;
}

configureQuickJSModule({ wasmLocation });

const harness: RequestsHarness = {
  async run(code, lastLine) {
    const engine = await createScriptEngine();
    const lines: string[] = [];
    let timer: ReturnType<typeof setTimeout> | undefined;
    // Until the last line comes; a run that never writes it gives what it wrote in 5 s.
    await new Promise<void>((resolve) => {
      timer = setTimeout(resolve, 5000);
      engine.consoleStream.subscribe((line) => {
        lines.push(line.text);
        if (line.text.startsWith(lastLine)) resolve();
      });
      engine.evaluate(code);
    });
    clearTimeout(timer);
    engine.dispose();
    return lines;
  },
};

(window as unknown as { requestsHarness: RequestsHarness }).requestsHarness = harness;
