// The worker that parses the editor's text, so that a long text never holds up typing.
import type { HighlightAnswer, HighlightRequest } from './highlight_client.ts';
import { highlightTokens } from './highlight_tokens.ts';

self.onmessage = (event: MessageEvent<HighlightRequest>) => {
  const { id, text } = event.data;
  let answer: HighlightAnswer;
  let transfer: Transferable[] = [];
  try {
    const tokens = highlightTokens(text);
    answer = { id, tokens };
    transfer = [tokens.starts.buffer, tokens.ends.buffer, tokens.scopeIds.buffer];
  } catch (error) {
    answer = { id, error: error instanceof Error ? error.message : String(error) };
  }
  self.postMessage(answer, { transfer });
};
