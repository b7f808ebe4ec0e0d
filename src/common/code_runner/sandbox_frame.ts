/** What the frame and the app say to each other. */
export type FrameMessage =
  | { readonly type: 'ready' }
  | { readonly type: 'failed'; readonly id: number; readonly error: string };
export type AppMessage =
  | { readonly type: 'source'; readonly source: string }
  | { readonly type: 'start'; readonly id: number; readonly port: MessagePort }
  | { readonly type: 'end'; readonly id: number };

/**
 * The frame's own script, which runs in the frame's opaque origin: it makes each worker from the
 * source the app handed over, passes it the port to the app, and ends it when asked. It is
 * built into a text of its own (scripts/build/sandbox_frame_script.ts), so it may use nothing
 * outside itself.
 */
export function sandboxFrame(): void {
  let url: string | undefined;
  const workers = new Map<number, Worker>();
  addEventListener('message', (event: MessageEvent<AppMessage>) => {
    if (event.source !== parent) return;
    const message = event.data;
    if (message.type === 'source') {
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
      worker.postMessage(port, [port]);
      workers.set(id, worker);
    } else if (message.type === 'end') {
      workers.get(message.id)?.terminate();
      workers.delete(message.id);
    }
  });
  parent.postMessage({ type: 'ready' } satisfies FrameMessage, '*');
}
