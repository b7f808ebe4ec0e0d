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

// The application-wide registry: each live engine's table under the engine's identity.
const kTables = new Map<object, ChannelTable>();

/** Makes the empty channel table of `engine`. */
export function createChannelTable(engine: object): ChannelTable {
  const table = new ChannelTable();
  kTables.set(engine, table);
  return table;
}

/** The channel table of `engine`; none once the engine has been disposed. */
export function channelTableOf(engine: object): ChannelTable | undefined {
  return kTables.get(engine);
}

/** Forgets the table of a disposed engine. */
export function removeChannelTable(engine: object): void {
  kTables.delete(engine);
}
