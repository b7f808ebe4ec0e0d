// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the scripts hold template literals of their own.

import type { ReferenceArea } from './reference_area.ts';

/** Reference examples of the console and the global functions. */
export const kGlobalExamples: readonly ReferenceArea[] = [
  [
    'console',
    [
      [
        'console %s',
        "console.log('Hello %s, you are %d years', 'Bob', 42.9, 'extra'); console.log('%i and %f', 3.9, '2.5x'); console.log('%o and %O', { a: [1] }, { b: 2 }); console.log('100%', 5); console.log('%%s %s', 'x'); console.log('%c styled', 'color: red');",
      ],
      ['console.table', "console.table([{ a: 1, b: 'Y' }, { a: 'Z', b: 2 }]);"],
      [
        'console.table primitives',
        "console.table(['a', 'b']); console.table(5); console.table('s');",
      ],
      [
        'console.count',
        "console.count(); console.count('a'); console.count(); console.countReset(); console.count(); console.countReset('nope');",
      ],
      ['console.trace', "console.trace('here %s', 'x');"],
      ['console.log error object', "console.log(new TypeError('bad type'));"],
      ['console.log date', 'console.log(new Date(0).toISOString(), [new Date(86400000)].length);'],
      ['console.log symbol key', "console.log({ [Symbol('a')]: 1, b: 2 });"],
      ['console.log proxy', 'console.log(new Proxy({ a: 1 }, { get: () => 9 }));'],
      [
        'console.log class',
        'class Foo {} class Bar extends Foo {} console.log(Foo, Bar, [Foo], { Foo });',
      ],
      ['console.log deep', 'console.log({ l1: { l2: { l3: { l4: { l5: 1 } } } } }, [[[[[1]]]]]);'],
      ['console.log generator', 'function* g() { yield 1; } console.log(g());'],
      ['console.log sparse', 'console.log([1, , , 4], new Array(5), [undefined, , null]);'],
      ['console.log mixed', "console.log('a', 1, 'b', { c: 2 }, ['d']);"],
      ['console.log undefined props', 'console.log({ a: undefined, b: null }, [undefined]);'],
      [
        'console.log date methods',
        'const d = new Date(Date.UTC(2020, 11, 31, 23, 59, 59, 999)); console.log(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), d.getUTCDay(), d.getUTCHours(), d.getUTCMilliseconds(), d.toISOString(), d.toJSON(), d.valueOf(), d.toUTCString());',
      ],
    ],
  ],
  [
    'globals and URI functions',
    [
      [
        'encodeURIComponent',
        "console.log(encodeURIComponent('test?a=1&b=2 \u00fc/\u20ac'), encodeURI('http://x.com/a b?q=\u00fc&r=1#h'), decodeURIComponent('%E2%82%AC%20x'), decodeURI('%41%2F'), escape('\u00e4 b'), unescape('%E4%20b'));",
      ],
      [
        'isNaN isFinite',
        "console.log(isNaN(NaN), isNaN('abc'), isNaN(''), isFinite(Infinity), isFinite('0'), isFinite(null));",
      ],
      ['Boolean', "console.log(Boolean(0), Boolean('false'), Boolean([]), !!NaN);"],
      [
        'String conversions',
        "console.log(String(123), (123).toString(), 123 + '', String(true), String([1, [2, 3]]), String({ a: 1 }), `${null}`);",
      ],
      [
        'globalThis assign',
        'globalThis.myVar = 5; console.log(myVar, delete globalThis.myVar, typeof myVar);',
      ],
      [
        'method lengths',
        "console.log([].push.length, [].splice.length, [].slice.length, [].reduce.length, [].indexOf.length, 'x'.replace.length, 'x'.padStart.length, Object.assign.length, JSON.stringify.length, JSON.parse.length, Math.max.length, setTimeout.length, parseInt.length, [].concat.length, Array.from.length, Promise.prototype.finally.length, Date.UTC.length, String.fromCharCode.length, Array.prototype.toSpliced.length, Object.defineProperty.length, Reflect.apply.length);",
      ],
      [
        'method names',
        "console.log([].values.name, [][Symbol.iterator].name, Object.getOwnPropertyDescriptor(Map.prototype, 'size').get.name, Symbol.prototype[Symbol.toPrimitive].name, RegExp.prototype[Symbol.match].name, (function* () {}).constructor.name, Set.prototype.keys === Set.prototype.values, Map.prototype[Symbol.iterator] === Map.prototype.entries, Date.prototype.toGMTString === Date.prototype.toUTCString);",
      ],
      [
        'globalThis functions',
        "console.log(['parseInt', 'parseFloat', 'isNaN', 'isFinite', 'encodeURI', 'decodeURI', 'escape', 'unescape', 'eval'].map((k) => typeof globalThis[k]).join());",
      ],
      [
        'globalThis descriptors',
        "const d = Object.getOwnPropertyDescriptor(globalThis, 'Array'); console.log(d.writable, d.enumerable, d.configurable, Object.getOwnPropertyDescriptor(globalThis, 'NaN'), Object.getOwnPropertyDescriptor(globalThis, 'undefined'));",
      ],
      [
        'globalThis console descriptor',
        "const d = Object.getOwnPropertyDescriptor(globalThis, 'console'); console.log(typeof d.value, d.enumerable);",
      ],
      [
        'globalThis setTimeout descriptor',
        "const d = Object.getOwnPropertyDescriptor(globalThis, 'setTimeout'); console.log(typeof d?.value, d?.enumerable, setTimeout.name, setTimeout.length, clearTimeout.name, queueMicrotask.name);",
      ],
      [
        'decodeURI reserved',
        "console.log(decodeURI('%23%24%26%2B%2C%2F%3A%3B%3D%3F%40'), decodeURIComponent('%23%24%26%2B'));",
      ],
      [
        'URI roundtrip',
        "const s = '\u0448\u0435\u043b\u043b\u044b \u2603 \ud83d\ude00'; console.log(encodeURIComponent(s), decodeURIComponent(encodeURIComponent(s)) === s);",
      ],
    ],
  ],
];
