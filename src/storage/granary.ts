import type { FileSystem } from '../platform/file_system.ts';
import { BackendManager, type BackendManagerInterface } from './backend/backend_manager.ts';
import { consoleLog, type DiagnosticLog } from './backend/diagnostic_log.ts';
import type { StorageBackend } from './backend/storage_backend.ts';
import type { Box, LazyBox } from './box/box.ts';
import type { BoxBaseImpl } from './box/box_base_impl.ts';
import { BoxImpl } from './box/box_impl.ts';
import { normalizeBoxName } from './box/box_name.ts';
import { defaultCompactionStrategy } from './box/compaction_strategy.ts';
import { defaultKeyComparator } from './box/key_comparator.ts';
import { LazyBoxImpl } from './box/lazy_box_impl.ts';
import { GranaryError } from './granary_error.ts';
import { type DeclaredType, kDynamicType } from './registry/declared_type.ts';
import { TypeRegistryImpl } from './registry/type_registry_impl.ts';

/** The storage facade: the home directory, the open boxes, and the type registry. */
export interface GranaryInterface {
  /** Sets the home directory; `manager` defaults to the one of this platform. */
  init(path: string, manager?: BackendManagerInterface): void;
  /** Initialises the facade in the application documents directory. */
  initForApp(): Promise<void>;
  /** The open regular box `name`, opened first if needed. */
  openBox<T = unknown>(name: string, type?: DeclaredType<T>): Promise<Box<T>>;
  /** The open lazy box `name`, opened first if needed. */
  openLazyBox<T = unknown>(name: string, type?: DeclaredType<T>): Promise<LazyBox<T>>;
  /** The open regular box `name`, at once. */
  box<T = unknown>(name: string, type?: DeclaredType<T>): Box<T>;
  /** The open lazy box `name`, at once. */
  lazyBox<T = unknown>(name: string, type?: DeclaredType<T>): LazyBox<T>;
  /** Whether a box of that name is open. */
  isBoxOpen(name: string): boolean;
}

/** How {@link GranaryImpl.at} sets up a facade. */
export interface GranaryOptions {
  /** The file system of the boxes; the platform's own when absent. */
  readonly fileSystem?: FileSystem;
  /** Where the engine's diagnostic lines go; the console when absent. */
  readonly log?: DiagnosticLog;
}

interface OpenBox {
  readonly box: BoxBaseImpl;
  readonly type: DeclaredType;
}

/**
 * The facade. Openings of one name share one box: while the first is under way the others wait
 * for it, and every opener gets the same box, so that a close by one closes it for all.
 */
export class GranaryImpl extends TypeRegistryImpl implements GranaryInterface {
  readonly #boxes = new Map<string, OpenBox>();
  readonly #openingBoxes = new Map<string, Promise<OpenBox>>();
  readonly #closingBoxes = new Map<string, Promise<void>>();
  #manager: Promise<BackendManagerInterface> | undefined;
  #homePath: string | undefined;

  constructor(
    /** Where the engine's diagnostic lines go. */
    readonly log: DiagnosticLog = consoleLog,
  ) {
    super();
  }

  /** A facade with its home directory `path` set, ready to open boxes there. */
  static at(path: string, options: GranaryOptions = {}): GranaryImpl {
    const granary = new GranaryImpl(options.log);
    const { fileSystem } = options;
    granary.init(
      path,
      fileSystem === undefined
        ? undefined
        : new BackendManager(fileSystem, BackendManager.platformSeparator(), granary.log),
    );
    return granary;
  }

  init(path: string, manager?: BackendManagerInterface): void {
    this.#homePath = path;
    this.#manager =
      manager !== undefined ? Promise.resolve(manager) : BackendManager.select(this.log);
    // A manager that fails to come up fails the openings that ask for it, not this call.
    this.#manager.catch(() => {});
  }

  async initForApp(): Promise<void> {
    const { documentsDirectory } = await import('../platform/select_file_system.ts');
    this.init(await documentsDirectory());
  }

  async openBox<T = unknown>(
    name: string,
    type = kDynamicType as DeclaredType<T>,
  ): Promise<Box<T>> {
    await this.#open(name, false, type);
    return this.box(name, type);
  }

  async openLazyBox<T = unknown>(
    name: string,
    type = kDynamicType as DeclaredType<T>,
  ): Promise<LazyBox<T>> {
    await this.#open(name, true, type);
    return this.lazyBox(name, type);
  }

  box<T = unknown>(name: string, type = kDynamicType as DeclaredType<T>): Box<T> {
    return this.#fetch(name, false, type) as BoxImpl<T>;
  }

  lazyBox<T = unknown>(name: string, type = kDynamicType as DeclaredType<T>): LazyBox<T> {
    return this.#fetch(name, true, type) as LazyBoxImpl<T>;
  }

  isBoxOpen(name: string): boolean {
    return this.#boxes.has(name.toLowerCase());
  }

  /**
   * Forgets the box of that name; its `close` calls this, with the completion of the closing of
   * its files, which a new opening of the name waits for.
   */
  unregisterBox(name: string, closed?: Promise<void>): void {
    const key = name.toLowerCase();
    this.#openingBoxes.delete(key);
    this.#boxes.delete(key);
    if (closed === undefined) return;
    // A close that failed has still ended the box: a new opening waits for the end, whatever it
    // was; the closer hears of the failure itself.
    const done: Promise<void> = closed
      .catch(() => {})
      .then(() => {
        if (this.#closingBoxes.get(key) === done) this.#closingBoxes.delete(key);
      });
    this.#closingBoxes.set(key, done);
  }

  /** The open box of that name, of either kind, without checks. */
  getBoxWithoutCheckInternal(name: string): BoxBaseImpl | undefined {
    return this.#boxes.get(name.toLowerCase())?.box;
  }

  async #open(name: string, lazy: boolean, type: DeclaredType): Promise<void> {
    const key = normalizeBoxName(name);
    if (this.#boxes.has(key)) return;
    const pending = this.#openingBoxes.get(key);
    if (pending !== undefined) {
      await pending;
      return;
    }
    const opening = this.#openNew(key, lazy, type);
    this.#openingBoxes.set(key, opening);
    try {
      await opening;
    } finally {
      if (this.#openingBoxes.get(key) === opening) this.#openingBoxes.delete(key);
    }
  }

  async #openNew(name: string, lazy: boolean, type: DeclaredType): Promise<OpenBox> {
    let box: BoxBaseImpl | undefined;
    try {
      await this.#closingBoxes.get(name);
      const manager = await this.#managerForUse();
      const backend: StorageBackend = await manager.open(name, this.#homePath, true);
      box = lazy
        ? new LazyBoxImpl(this, name, defaultKeyComparator, defaultCompactionStrategy, backend)
        : new BoxImpl(this, name, defaultKeyComparator, defaultCompactionStrategy, backend);
      await box.initialize();
      const open = { box, type };
      this.#boxes.set(name, open);
      return open;
    } catch (error) {
      // Waited for, so that the lock is free once the caller hears of the failure: an opening
      // that follows at once is told what is wrong with the box, not that it is locked. The
      // opening's own error is the one to pass on.
      await box?.close().catch(() => {});
      throw error;
    }
  }

  #managerForUse(): Promise<BackendManagerInterface> {
    this.#manager ??= BackendManager.select(this.log);
    return this.#manager;
  }

  #fetch(name: string, lazy: boolean, type: DeclaredType): BoxBaseImpl {
    const key = name.toLowerCase();
    const open = this.#boxes.get(key);
    if (open === undefined) {
      throw new GranaryError(
        'notFound',
        'Box not found. Did you forget to call Granary.openBox()?',
      );
    }
    if (open.box.lazy === lazy && open.type.name === type.name) return open.box;
    const kind = open.box.lazy ? 'LazyBox<' : 'Box<';
    throw new GranaryError(
      'typeMismatch',
      `The box "${key}" is already open and of type ${kind}${open.type.name}>.`,
    );
  }
}

/** The application's one storage facade. */
export const Granary: GranaryImpl = new GranaryImpl();
