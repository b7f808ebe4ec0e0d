/** Handles one message: takes the decoded JSON value and returns a value or nothing. */
export type ChannelHandler = (message: unknown) => unknown;

/** One engine's channels. Registering a name that is already present keeps the first handler. */
export class ChannelTable {
  readonly #handlers = new Map<string, ChannelHandler>();

  /** Adds `handler` under `name` unless the name is taken. */
  register(name: string, handler: ChannelHandler): void {
    if (!this.#handlers.has(name)) this.#handlers.set(name, handler);
  }

  /** The handler registered under `name`, if any. */
  handlerFor(name: string): ChannelHandler | undefined {
    return this.#handlers.get(name);
  }
}
