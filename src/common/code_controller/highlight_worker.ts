// The worker that parses the editor's text, so that a long text never holds up typing.
import { serveChannel } from '../../platform/worker_channel/serve_channel.ts';
import type { HighlightProtocol } from './highlight_protocol.ts';
import { highlightTokens } from './highlight_tokens.ts';

const receive = serveChannel<HighlightProtocol>(
  {
    highlight: (text, call) => {
      const tokens = highlightTokens(text);
      call.transfer(tokens.starts.buffer, tokens.ends.buffer, tokens.scopeIds.buffer);
      return tokens;
    },
  },
  (reply, transfer) => self.postMessage(reply, transfer),
);
self.onmessage = (event) => receive(event.data);
