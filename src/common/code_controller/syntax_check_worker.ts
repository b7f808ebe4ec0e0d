// The worker that checks the editor's script as the user types, so that a long script never
// holds up typing: QuickJS compiles it without running it, and a standard parser finds where a
// script stops parsing for an engine that names no position.
import wasmLocation from '@jitl/quickjs-wasmfile-release-sync/wasm?url';

import { configureQuickJSModule, loadQuickJSModule } from '../../engine/engines/quickjs_module.ts';
import { serveChannel } from '../../platform/worker_channel/serve_channel.ts';
import type { SyntaxCheckProtocol } from './syntax_check_protocol.ts';

configureQuickJSModule({ wasmLocation });

const receive = serveChannel<SyntaxCheckProtocol>(
  {
    compile: async (code) => {
      const { quickJsSyntaxProblem } = await import('./quickjs_syntax_check.ts');
      return quickJsSyntaxProblem(await loadQuickJSModule(), code);
    },
    locate: async (code) => {
      const { parsePosition } = await import('./parse_position.ts');
      return parsePosition(code);
    },
  },
  (reply, transfer) => self.postMessage(reply, transfer),
);
self.onmessage = (event) => receive(event.data);
