import { type OptionsReading, readingOf } from './intl_options.ts';

/**
 * The host side of the engine's `Intl` and locale methods: the host's own `Intl` objects that
 * one engine's script-side objects stand for, and the answers to the "Intl" channel's messages
 * (see intl_shim.js for the encoding). Nothing here touches QuickJS, so the answers are the
 * host's exactly: its locale data, default locale and time zone, and its errors' types and
 * messages.
 */

/** The `Intl` constructors the engine offers, when the host has them. */
const kConstructorNames = new Set([
  'Collator',
  'DateTimeFormat',
  'DisplayNames',
  'DurationFormat',
  'ListFormat',
  'Locale',
  'NumberFormat',
  'PluralRules',
  'RelativeTimeFormat',
  'Segmenter',
]);

/** The namespace's own functions. */
const kFunctionNames = new Set(['getCanonicalLocales', 'supportedValuesOf']);

// Constructors that need arguments to make the object whose getters tell which are bound.
const kSampleArguments: Record<string, unknown[]> = {
  Locale: ['en'],
  DisplayNames: ['en', { type: 'region' }],
};

const kTag = '\u0001';

type Constructor = new (...args: unknown[]) => object;

/** A member as the script side makes it: [key, "m" | "g" | "b", length]. */
type Member = readonly [string, 'm' | 'g' | 'b', number];

/** [functions, constructors, the most host objects]: what the script side builds the namespace
 * from. */
export type IntlDescription = readonly [
  ReadonlyArray<readonly [string, number]>,
  ReadonlyArray<
    readonly [
      string,
      number,
      ReadonlyArray<readonly [string, number]>,
      readonly Member[],
      string | undefined,
      // The options of the constructor, and of `supportedLocalesOf`.
      OptionsReading,
      OptionsReading,
    ]
  >,
  number,
];

const hostIntl = Intl as unknown as Record<string, unknown>;

function constructorOf(name: string): Constructor | undefined {
  return kConstructorNames.has(name) && typeof hostIntl[name] === 'function'
    ? (hostIntl[name] as Constructor)
    : undefined;
}

let description: IntlDescription | undefined;
let descriptionText: string | undefined;

/** The host's `Intl`, described once: it does not change while the application runs. */
export function describeIntl(): IntlDescription {
  if (description !== undefined) return description;
  const functions: Array<readonly [string, number]> = [];
  const constructors: Array<IntlDescription[1][number]> = [];
  for (const name of Object.getOwnPropertyNames(Intl)) {
    const value = hostIntl[name];
    if (typeof value !== 'function') continue;
    if (kFunctionNames.has(name)) functions.push([name, value.length]);
    const maker = constructorOf(name);
    if (maker === undefined) continue;
    const statics = Object.getOwnPropertyNames(maker)
      .filter((key) => typeof (maker as unknown as Record<string, unknown>)[key] === 'function')
      .map((key) => [key, (maker as unknown as Record<string, () => void>)[key].length] as const);
    const prototype = maker.prototype as object;
    const sample = new maker(...(kSampleArguments[name] ?? []));
    const members: Member[] = [];
    for (const key of Object.getOwnPropertyNames(prototype)) {
      const property = Object.getOwnPropertyDescriptor(prototype, key);
      if (key === 'constructor' || property === undefined) continue;
      if (property.get !== undefined) {
        const value = property.get.call(sample) as unknown;
        members.push(typeof value === 'function' ? [key, 'b', value.length] : [key, 'g', 0]);
      } else if (typeof property.value === 'function') {
        members.push([key, 'm', property.value.length]);
      }
    }
    const tag = (prototype as Record<symbol, unknown>)[Symbol.toStringTag];
    const [first, options] = kSampleArguments[name] ?? [];
    const supported = (maker as unknown as { supportedLocalesOf: (...args: unknown[]) => unknown })
      .supportedLocalesOf;
    constructors.push([
      name,
      maker.length,
      statics,
      members,
      typeof tag === 'string' ? tag : undefined,
      readingOf((given) => new maker(first, given), options as Record<string, unknown>),
      readingOf((given) => supported.call(maker, undefined, given)),
    ]);
  }
  description = [functions, constructors, kMaxHostIntlObjects];
  return description;
}

let segmentsPrototype: Record<string, unknown> | undefined;

function prototypeOf(name: string): Record<string, unknown> {
  if (name === 'Segments') {
    segmentsPrototype ??= Object.getPrototypeOf(new Intl.Segmenter().segment(''));
    return segmentsPrototype as Record<string, unknown>;
  }
  const maker = constructorOf(name);
  if (maker === undefined) throw new TypeError(`Intl.${name} is not a constructor`);
  return maker.prototype as Record<string, unknown>;
}

const members = new Map<string, PropertyDescriptor | undefined>();

/** A member of a prototype of the namespace (or of a segmenter's segments), looked up once. */
function memberOf(name: string, key: string): PropertyDescriptor | undefined {
  const id = `${name}.${key}`;
  if (!members.has(id)) members.set(id, Object.getOwnPropertyDescriptor(prototypeOf(name), key));
  return members.get(id);
}

/** The locale methods, each of a value of its kind and the script's arguments. */
const kLocaleMethods: Record<string, (value: never, args: unknown[]) => unknown> = {
  number: (value: number, args) => value.toLocaleString(...(args as [])),
  bigint: (value: bigint, args) => value.toLocaleString(...(args as [])),
  date: (time: number, args) => new Date(time).toLocaleString(...(args as [])),
  dateOnly: (time: number, args) => new Date(time).toLocaleDateString(...(args as [])),
  timeOnly: (time: number, args) => new Date(time).toLocaleTimeString(...(args as [])),
  dateText: (time: number) => new Date(time).toString(),
  timeText: (time: number) => new Date(time).toTimeString(),
  compare: (text: string, args) => text.localeCompare(...(args as [string])),
  lower: (text: string, args) => text.toLocaleLowerCase(...(args as [])),
  upper: (text: string, args) => text.toLocaleUpperCase(...(args as [])),
};

/** The most host objects one engine may hold at once: each is the host's memory, which the
 * engine's own memory limit does not count. The script side frees those it no longer holds when
 * the host has no room for another. */
export const kMaxHostIntlObjects = 4096;

let staticNames: Map<string, ReadonlySet<string>> | undefined;

/** The functions a message may call on the namespace ("") or on a constructor: its own, as
 * described to the script side. */
function staticsOf(name: string): ReadonlySet<string> | undefined {
  if (staticNames === undefined) {
    const [functions, constructors] = describeIntl();
    staticNames = new Map([['', new Set(functions.map(([key]) => key))]]);
    for (const [maker, , statics] of constructors) {
      staticNames.set(maker, new Set(statics.map(([key]) => key)));
    }
  }
  return staticNames.get(name);
}

let memberKinds: Map<string, string> | undefined;

/** Whether `key` is a member of `name`'s prototype that a message may use as `use` ("m" to
 * call, "g" to read): only the members described to the script side, and the segments' own. */
function isMember(name: string, key: string, use: 'm' | 'g'): boolean {
  if (name === 'Segments') {
    return use === 'm' && key !== 'constructor' && Object.hasOwn(prototypeOf('Segments'), key);
  }
  if (memberKinds === undefined) {
    memberKinds = new Map();
    for (const [maker, , , members] of describeIntl()[1]) {
      for (const [member, kind] of members) memberKinds.set(`${maker}.${member}`, kind);
    }
  }
  const kind = memberKinds.get(`${name}.${key}`);
  return kind === 'b' || kind === use;
}

const isText = (value: unknown): value is string => typeof value === 'string';

/**
 * One engine's host objects, by number. Every `Intl` object is fixed once made, so an object
 * made again from the same message (a formatter made in a loop) is the one made before. An
 * object goes when the script side tells that nothing of the script holds it any more (the
 * message "f"), and all go with {@link clear}.
 */
export class HostIntl {
  #objects = new Map<number, object>();
  #next = 0;
  #numbers = new Map<string, number>();
  // The message each object was made from, its key in `#numbers`.
  #messages = new Map<number, string>();

  readonly #isFatal: (error: unknown) => boolean;

  /** `isFatal` tells the errors that must reach the engine itself (the host's stack running out). */
  constructor(isFatal: (error: unknown) => boolean) {
    this.#isFatal = isFatal;
  }

  /** Answers one message: a plain value, or [0, value], [1, name, message], [2, number, name]. */
  answer(message: unknown): unknown {
    try {
      return this.#answer(message);
    } catch (error) {
      if (this.#isFatal(error)) throw error;
      if (error instanceof Error) return [1, error.name, error.message];
      return [1, 'Error', String(error)];
    }
  }

  /** Lets every host object go. */
  clear(): void {
    this.#objects.clear();
    this.#next = 0;
    this.#numbers.clear();
    this.#messages.clear();
  }

  #answer(message: unknown): unknown {
    if (!Array.isArray(message)) throw new TypeError('Intl: a message is an array');
    const [operation, ...parts] = this.#revive(message) as [string, ...unknown[]];
    switch (operation) {
      case 'd':
        // As one text: a string crosses at once, a nested array value by value.
        descriptionText ??= JSON.stringify(describeIntl());
        return descriptionText;
      case 'l': {
        const [kind, value, args] = parts as [string, never, unknown[]];
        if (!isText(kind) || !Object.hasOwn(kLocaleMethods, kind) || !Array.isArray(args)) {
          throw new TypeError(`Intl: no locale method ${String(kind)}`);
        }
        const localeMethod = kLocaleMethods[kind];
        return this.#result(localeMethod(value, args), message);
      }
      case 'c': {
        const [name, args, asCall] = parts as [string, unknown[], boolean];
        const maker = isText(name) ? constructorOf(name) : undefined;
        if (maker === undefined || !Array.isArray(args)) {
          throw new TypeError(`Intl.${String(name)} is not a constructor`);
        }
        const key = JSON.stringify(message);
        const known = this.#numbers.get(key);
        if (known !== undefined) return known;
        const made = asCall
          ? Reflect.apply(maker, undefined, args)
          : Reflect.construct(maker, args);
        return this.#keep(made as object, key);
      }
      case 'm': {
        const [name, key, receiver, args] = parts as [string, string, unknown, unknown[]];
        if (!isText(name) || !isText(key) || !isMember(name, key, 'm') || !Array.isArray(args)) {
          throw new TypeError(`Intl.${String(name)}: no method ${String(key)}`);
        }
        // A getter's function (`format`, `compare`) is bound to the object already.
        const property = memberOf(name, key);
        const fn = property?.get ? Reflect.apply(property.get, receiver, []) : property?.value;
        if (typeof fn !== 'function') throw new TypeError(`Intl.${name}: no method ${key}`);
        return this.#result(Reflect.apply(fn, receiver, args), message);
      }
      case 'g': {
        const [name, key, receiver] = parts as [string, string, unknown];
        if (!isText(name) || !isText(key) || !isMember(name, key, 'g')) {
          throw new TypeError(`Intl.${String(name)}: no getter ${String(key)}`);
        }
        const get = memberOf(name, key)?.get;
        if (get === undefined) throw new TypeError(`Intl.${name}: no getter ${key}`);
        const value = Reflect.apply(get, receiver, []);
        // A bound function stays on the host; the script side makes its own.
        return typeof value === 'function' ? undefined : this.#result(value, message);
      }
      case 's': {
        const [name, key, args] = parts as [string, string, unknown[]];
        const allowed = isText(name) && isText(key) && staticsOf(name)?.has(key) === true;
        if (!allowed || !Array.isArray(args))
          throw new TypeError(`Intl: no function ${String(key)}`);
        const owner = (name === '' ? Intl : constructorOf(name)) as Record<string, unknown>;
        const fn = owner[key];
        if (typeof fn !== 'function') throw new TypeError(`Intl: no function ${key}`);
        return this.#result(Reflect.apply(fn, owner, args), message);
      }
      case 'a': {
        // Every segment at once, without the input that each one repeats.
        const iterate = prototypeOf('Segments')[Symbol.iterator as never] as () => Iterator<
          Intl.SegmentData,
          undefined
        >;
        const iterator = Reflect.apply(iterate, parts[0], []);
        let input = '';
        const found: unknown[] = [];
        for (let step = iterator.next(); step.done !== true; step = iterator.next()) {
          input = step.value.input;
          // The key keeps its place; the script side puts the input back.
          found.push({ ...step.value, input: 0 });
        }
        return [0, [input, found]];
      }
      case 'f': {
        const [numbers] = parts as [unknown];
        if (!Array.isArray(numbers)) throw new TypeError('Intl: "f" takes a list of numbers');
        for (const number of numbers) {
          if (!this.#objects.delete(number)) continue;
          this.#numbers.delete(this.#messages.get(number) as string);
          this.#messages.delete(number);
        }
        return undefined;
      }
    }
    throw new TypeError(`Intl: unknown operation ${String(operation)}`);
  }

  /** A result as the reply gives it; an `Intl` object (or a segmenter's segments) by number. */
  #result(value: unknown, message: unknown): unknown {
    if (typeof value !== 'object' || value === null) return value;
    const name = this.#intlName(value);
    if (name === undefined) return [0, value];
    const key = JSON.stringify(message);
    return [2, this.#numbers.get(key) ?? this.#keep(value, key), name];
  }

  #intlName(value: object): string | undefined {
    for (const name of kConstructorNames) {
      const maker = constructorOf(name);
      if (maker !== undefined && value instanceof maker) return name;
    }
    return Object.getPrototypeOf(value) === prototypeOf('Segments') ? 'Segments' : undefined;
  }

  #keep(object: object, key: string): number {
    if (this.#objects.size >= kMaxHostIntlObjects) {
      throw new RangeError(
        `Too many distinct Intl objects: a script may make at most ${kMaxHostIntlObjects}`,
      );
    }
    const number = this.#next++;
    this.#objects.set(number, object);
    this.#numbers.set(key, number);
    this.#messages.set(number, key);
    return number;
  }

  /** The message with its tagged values made again; a number tag gives the host object. */
  #revive(value: unknown): unknown {
    if (Array.isArray(value)) return value.map((item) => this.#revive(item));
    if (typeof value !== 'object' || value === null) return value;
    const record = value as Record<string, unknown>;
    switch (record[kTag]) {
      case undefined:
        return Object.fromEntries(
          Object.entries(record).map(([key, item]) => [key, this.#revive(item)]),
        );
      case 'n':
        return Number(record.v);
      case 'b':
        return BigInt(record.v as string);
      case 'u':
        return undefined;
      case 'y':
        return Symbol(record.v as string | undefined);
      case 'd':
        return new Date(this.#revive(record.v) as number);
      case 'r': {
        const object = this.#objects.get(record.v as number);
        if (object === undefined)
          throw new TypeError('Intl: a message names no object of this engine');
        return object;
      }
    }
    return value;
  }
}
