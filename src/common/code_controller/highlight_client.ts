import type { TokenSource } from './highlight_field.ts';
import type { HighlightTokens } from './highlight_tokens.ts';

/** A request to the highlight worker: the text to parse, under an id for the answer. */
export interface HighlightRequest {
  readonly id: number;
  readonly text: string;
}

/** The worker's answer to the request of the same id. */
export type HighlightAnswer =
  | { readonly id: number; readonly tokens: HighlightTokens }
  | { readonly id: number; readonly error: string };

/**
 * A {@link TokenSource} that parses in a dedicated worker, started on the first request and
 * ended by {@link WorkerTokenSource.dispose}.
 */
export class WorkerTokenSource implements TokenSource {
  private worker: Worker | null = null;
  private nextId = 0;
  private readonly pending = new Map<
    number,
    { resolve: (tokens: HighlightTokens) => void; reject: (error: Error) => void }
  >();

  tokens(text: string): Promise<HighlightTokens> {
    const worker = this.start();
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      worker.postMessage({ id, text } satisfies HighlightRequest);
    });
  }

  dispose(): void {
    this.worker?.terminate();
    this.worker = null;
    this.failAll('The highlighter was disposed of.');
  }

  private start(): Worker {
    if (this.worker) return this.worker;
    const worker = new Worker(new URL('./highlight_worker.ts', import.meta.url), {
      type: 'module',
    });
    worker.onmessage = (event: MessageEvent<HighlightAnswer>) => {
      const answer = event.data;
      const waiting = this.pending.get(answer.id);
      if (!waiting) return;
      this.pending.delete(answer.id);
      if ('tokens' in answer) waiting.resolve(answer.tokens);
      else waiting.reject(new Error(answer.error));
    };
    worker.onerror = (event) => {
      // A worker that fails to load or crashes is replaced on the next request.
      event.preventDefault();
      worker.terminate();
      if (this.worker === worker) this.worker = null;
      this.failAll(`The highlight worker failed: ${event.message}`);
    };
    this.worker = worker;
    return worker;
  }

  private failAll(message: string): void {
    for (const waiting of this.pending.values()) waiting.reject(new Error(message));
    this.pending.clear();
  }
}
