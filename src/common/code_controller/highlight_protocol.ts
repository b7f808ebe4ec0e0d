import type { Operation } from '../../platform/worker_channel/protocol.ts';
import type { HighlightTokens } from './highlight_tokens.ts';

/** The highlight worker's one operation: the tokens of a text. */
export type HighlightProtocol = {
  highlight: Operation<string, HighlightTokens>;
};
