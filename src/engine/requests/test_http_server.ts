import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** A request as the test server received it. */
export interface ReceivedRequest {
  readonly method: string;
  /** The path with its query. */
  readonly path: string;
  readonly headers: IncomingHttpHeaders;
  readonly body: string;
}

/** How the test server answers one request. */
export interface Reply {
  readonly status?: number;
  /** The reason phrase; Node's standard one for the status when left out. */
  readonly statusText?: string;
  readonly headers?: Readonly<Record<string, string>>;
  readonly body?: string | Uint8Array;
  /** How long to wait before answering. */
  readonly delayMs?: number;
  /** False to leave out the header that lets pages of any origin read the answer. */
  readonly crossOrigin?: boolean;
}

/** Answers a request to one path. */
export type Route = Reply | ((request: ReceivedRequest) => Reply);

/**
 * A real HTTP server on 127.0.0.1 for tests, on a port the system picks. Each path answers with
 * its route; any other path gets a 404. Every request is recorded.
 */
export class TestHttpServer {
  /** Every request received so far, in order of arrival. */
  readonly received: ReceivedRequest[] = [];
  /** The paths of the answers whose connection the client closed before they were written in
   * full, in order. */
  readonly cutOff: string[] = [];
  readonly #server: Server;
  readonly #routes: Readonly<Record<string, Route>>;
  #answered = 0;
  #waiters: Array<{ count: number; resolve: () => void }> = [];

  private constructor(routes: Readonly<Record<string, Route>>) {
    this.#routes = routes;
    this.#server = createServer((request, response) => {
      const chunks: Buffer[] = [];
      request.on('data', (chunk: Buffer) => chunks.push(chunk));
      request.on('end', () => {
        const received: ReceivedRequest = {
          method: request.method ?? '',
          path: request.url ?? '',
          headers: request.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.received.push(received);
        const route = this.#routes[received.path.split('?')[0]];
        const reply = (typeof route === 'function' ? route(received) : route) ?? {
          status: 404,
          body: 'no such page',
        };
        response.once('close', () => {
          if (!response.writableFinished) this.cutOff.push(received.path);
          this.#countAnswer();
        });
        setTimeout(() => {
          if (response.destroyed) return;
          response.writeHead(reply.status ?? 200, reply.statusText, {
            ...(reply.crossOrigin === false ? {} : { 'access-control-allow-origin': '*' }),
            ...reply.headers,
          });
          response.end(reply.body ?? '');
        }, reply.delayMs ?? 0);
      });
    });
  }

  /** Starts a server with `routes`, path → reply. */
  static async start(routes: Readonly<Record<string, Route>>): Promise<TestHttpServer> {
    const server = new TestHttpServer(routes);
    await new Promise<void>((resolve, reject) => {
      server.#server.once('error', reject);
      server.#server.listen(0, '127.0.0.1', () => resolve());
    });
    return server;
  }

  /** The server's own address, such as "http://127.0.0.1:41234". */
  get origin(): string {
    const { port } = this.#server.address() as AddressInfo;
    return `http://127.0.0.1:${port}`;
  }

  /** The full address of `path` on this server. */
  url(path: string): string {
    return `${this.origin}${path}`;
  }

  /** Resolves once `count` answers have ended: written in full, or cut off by the client. */
  answers(count: number): Promise<void> {
    if (this.#answered >= count) return Promise.resolve();
    return new Promise((resolve) => {
      this.#waiters = [...this.#waiters, { count, resolve }];
    });
  }

  /** Stops the server and drops its open connections. */
  async close(): Promise<void> {
    this.#server.closeAllConnections();
    await new Promise<void>((resolve) => this.#server.close(() => resolve()));
  }

  #countAnswer(): void {
    this.#answered++;
    const ready = this.#waiters.filter((waiter) => waiter.count <= this.#answered);
    this.#waiters = this.#waiters.filter((waiter) => waiter.count > this.#answered);
    for (const waiter of ready) waiter.resolve();
  }
}
