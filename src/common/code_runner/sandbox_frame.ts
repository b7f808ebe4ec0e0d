/** What the frame and the app say to each other. */
export type FrameMessage =
  | { readonly type: 'ready' }
  | { readonly type: 'reply'; readonly id: number; readonly data: unknown }
  | { readonly type: 'failed'; readonly id: number; readonly error: string };
export type AppMessage =
  | { readonly type: 'source'; readonly source: string }
  | { readonly type: 'start'; readonly id: number; readonly port?: MessagePort }
  | {
      readonly type: 'call';
      readonly id: number;
      readonly message: unknown;
      readonly transfer: Transferable[];
    }
  | { readonly type: 'end'; readonly id: number };

/**
 * The frame's own script, which runs in the frame's opaque origin: it makes each worker from the
 * source the app handed over, passes on what the app and the worker say to each other (each
 * worker's messages under the id the app gave it, so that no worker speaks for another), hands a
 * worker the port the app gave it, if any, and ends it when asked. It is built into a text of its
 * own (scripts/build/sandbox_frame_script.ts), so it may use nothing outside itself.
 *
 * Messages pass through the frame rather than through a port between the app and the worker: in
 * WebKit a message on a port costs several times a window's or a worker's `postMessage`.
 */
export function sandboxFrame(): void {
  let url: string | undefined;
  const workers = new Map<number, Worker>();
  addEventListener('message', (event: MessageEvent<AppMessage>) => {
    if (event.source !== parent) return;
    const message = event.data;
    if (message.type === 'call') {
      workers.get(message.id)?.postMessage(message.message, message.transfer);
    } else if (message.type === 'source') {
      url = URL.createObjectURL(new Blob([message.source], { type: 'text/javascript' }));
    } else if (message.type === 'start') {
      const { id, port } = message;
      const fail = (error: string) =>
        parent.postMessage({ type: 'failed', id, error } satisfies FrameMessage, '*');
      // A worker that cannot be made is told of, never left for its run to wait on.
      if (url === undefined) {
        fail('the worker has no script');
        return;
      }
      let worker: Worker;
      try {
        worker = new Worker(url);
      } catch (error) {
        fail(error instanceof Error ? error.message : String(error));
        return;
      }
      // The worker keeps the script's own errors to itself, so this is the worker failing.
      worker.onerror = (error) => {
        error.preventDefault();
        fail(error.message || 'the worker did not load');
      };
      worker.onmessage = (reply) =>
        parent.postMessage({ type: 'reply', id, data: reply.data } satisfies FrameMessage, '*');
      worker.onmessageerror = () => fail('the worker sent an unreadable message');
      if (port !== undefined) worker.postMessage(port, [port]);
      workers.set(id, worker);
    } else if (message.type === 'end') {
      workers.get(message.id)?.terminate();
      workers.delete(message.id);
    }
  });
  parent.postMessage({ type: 'ready' } satisfies FrameMessage, '*');
}
