import { linkBrowserWorker, WorkerChannel } from '../../platform/worker_channel/worker_channel.ts';
import type { TokenSource } from './highlight_field.ts';
import type { HighlightProtocol } from './highlight_protocol.ts';
import type { HighlightTokens } from './highlight_tokens.ts';

/**
 * A {@link TokenSource} that parses in a dedicated worker, started on the first request and
 * ended by {@link WorkerTokenSource.dispose}. A worker that fails to load or crashes fails what
 * waits and is replaced on the next request.
 */
export class WorkerTokenSource implements TokenSource {
  #channel: WorkerChannel<HighlightProtocol> | undefined;

  tokens(text: string): Promise<HighlightTokens> {
    if (this.#channel === undefined || this.#channel.failure !== undefined) {
      this.#channel = new WorkerChannel((events) =>
        linkBrowserWorker(
          new Worker(new URL('./highlight_worker.ts', import.meta.url), { type: 'module' }),
          'The highlight worker',
          events,
        ),
      );
    }
    return this.#channel.call('highlight', text);
  }

  dispose(): void {
    this.#channel?.close(new Error('The highlighter was disposed of.'));
    this.#channel = undefined;
  }
}
