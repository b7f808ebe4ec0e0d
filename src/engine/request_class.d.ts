export function requestClass(
  states: Readonly<Record<string, number>>,
  parse: typeof JSON.parse,
  defineProperty: typeof Object.defineProperty,
  entries: typeof Object.entries,
): new () => unknown;
