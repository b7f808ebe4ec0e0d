// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the scripts hold template literals of their own.

import type { ReferenceArea } from './reference_area.ts';

/** Reference examples of objects, symbols, proxies and reflection. */
export const kObjectExamples: readonly ReferenceArea[] = [
  [
    'Object',
    [
      [
        'Object.entries map',
        'const m = new Map(Object.entries({ a: 1, b: 2 })); console.log(m, Object.fromEntries(m));',
      ],
      ['keys order', "console.log(Object.keys({ b: 1, 2: 1, a: 1, 1: 1, [Symbol('s')]: 1 }));"],
      [
        'sort numbers strings',
        "console.log([10, 9, 1, 100, '2'].sort(), [-1, -10, 2].sort(), [true, false].sort());",
      ],
      [
        'Object.assign',
        'const t = { a: 1, b: 2 }; const r = Object.assign(t, { b: 4, c: 5 }); console.log(t, r === t);',
      ],
      [
        'Object.create',
        "const person = { greet() { return 'hi ' + this.name; } }; const me = Object.create(person); me.name = 'Matt'; console.log(me.greet(), me, Object.getPrototypeOf(me) === person);",
      ],
      [
        'defineProperty',
        "const o = {}; Object.defineProperty(o, 'p', { value: 42, writable: false }); o.p = 77; console.log(o.p, o, Object.getOwnPropertyDescriptor(o, 'p'));",
      ],
      [
        'defineProperties',
        'const o = {}; Object.defineProperties(o, { a: { value: 1, enumerable: true }, b: { value: 2 } }); console.log(o, Object.keys(o));',
      ],
      [
        'getOwnPropertyNames',
        "console.log(Object.getOwnPropertyNames(['a', 'b']), Object.getOwnPropertyNames('ab'));",
      ],
      ['Object.is', "console.log(Object.is(NaN, NaN), Object.is(0, -0), Object.is('a', 'a'));"],
      [
        'hasOwn',
        "const o = { p: 1 }; console.log(Object.hasOwn(o, 'p'), Object.hasOwn(o, 'toString'), o.hasOwnProperty('p'), 'toString' in o);",
      ],
      [
        'valueOf',
        "console.log({}.valueOf(), new Number(1).valueOf(), typeof new String('s').valueOf());",
      ],
      [
        'object print getters',
        'console.log({ get a() { return 1; }, set b(v) {}, get c() { return 2; }, set c(v) {} });',
      ],
      [
        'wrapper objects print',
        "console.log(new Number(3), new String('ab'), new Boolean(false), Object(1n), Object(Symbol('w')));",
      ],
      ['object circular', "const o = { name: 'o' }; o.self = o; o.list = [o]; console.log(o);"],
      [
        'property shorthand computed',
        "const k = 'dyn'; const n = 1; console.log({ n, [k + 'amic']: 2, ['a' + n]: 3 });",
      ],
      ['object rest from string', "const { 0: first, ...rest } = 'abc'; console.log(first, rest);"],
      [
        'Object property order',
        "const o = {}; o.z = 1; o[2] = 1; o.a = 1; o[1] = 1; o['-1'] = 1; o[Symbol.iterator] = 1; console.log(Object.keys(o), JSON.stringify(o));",
      ],
      [
        'Object.fromEntries iterable',
        "console.log(Object.fromEntries([['a', 1], ['b', [2]]]), Object.fromEntries(Object.entries({ x: 1 }).map(([k, v]) => [k, v * 2])));",
      ],
      [
        'for of entries',
        'for (const [k, v] of Object.entries({ a: 1, b: 2 })) console.log(`${k}: ${v}`);',
      ],
    ],
  ],
  [
    'Symbol',
    [
      [
        'Symbol',
        "const s = Symbol('desc'); console.log(s.toString(), s.description, Symbol().description, typeof s, Symbol('a') === Symbol('a'), Symbol.for('k') === Symbol.for('k'), Symbol.keyFor(Symbol.for('k')));",
      ],
      [
        'Symbol print',
        "console.log(Symbol('x'), [Symbol.iterator], { [Symbol.toStringTag]: 'T' }, Symbol.asyncIterator);",
      ],
      ['Symbol to string error', "try { '' + Symbol('x'); } catch (e) { console.log(e.name); }"],
      [
        'toStringTag',
        "class V { get [Symbol.toStringTag]() { return 'Validator'; } } console.log(Object.prototype.toString.call(new V()), String(new V()));",
      ],
      [
        'toPrimitive',
        "const o = { [Symbol.toPrimitive](hint) { return hint === 'number' ? 42 : hint === 'string' ? 'str' : 'default'; } }; console.log(+o, `${o}`, o + '');",
      ],
      [
        'hasInstance',
        'class Even { static [Symbol.hasInstance](n) { return n % 2 === 0; } } console.log(2 instanceof Even, 3 instanceof Even);',
      ],
      [
        'species',
        'class MyArr extends Array { static get [Symbol.species]() { return Array; } } const a = new MyArr(1, 2, 3); const m = a.map((x) => x); console.log(m instanceof MyArr, m instanceof Array);',
      ],
      [
        'isConcatSpreadable',
        "const arr = [1]; const o = { length: 2, 0: 'a', 1: 'b', [Symbol.isConcatSpreadable]: true }; console.log(arr.concat(o));",
      ],
      [
        'Symbol description print',
        "console.log(Symbol('x').toString(), Object(Symbol('y')).description);",
      ],
      [
        'getOwnPropertySymbols',
        "const o = { [Symbol('a')]: 1, [Symbol.for('b')]: 2 }; console.log(Object.getOwnPropertySymbols(o), Object.getOwnPropertySymbols(o).map(String));",
      ],
      [
        'Symbol.replace custom',
        "const o = { [Symbol.replace](s, r) { return s.toUpperCase() + r; } }; console.log('abc'.replace(o, '!'));",
      ],
      [
        'Symbol wellknown list',
        "console.log(['asyncIterator', 'hasInstance', 'isConcatSpreadable', 'iterator', 'match', 'matchAll', 'replace', 'search', 'species', 'split', 'toPrimitive', 'toStringTag', 'unscopables'].map((k) => typeof Symbol[k]).join());",
      ],
      [
        'Symbol toStringTag of builtins',
        "console.log([Math, JSON, new Map(), new Set(), Promise.resolve(), function* () {}, new ArrayBuffer(1), Symbol(), 1n, new DataView(new ArrayBuffer(1)), Reflect, globalThis.Atomics].map((x) => Object.prototype.toString.call(x)).join(' '));",
      ],
      [
        'Symbol.unscopables',
        'console.log(Object.keys(Array.prototype[Symbol.unscopables]).sort().join());',
      ],
      [
        'Symbol as key JSON',
        "const s = Symbol('s'); const o = { [s]: 1, a: 2 }; console.log(JSON.stringify(o), Object.keys(o), Reflect.ownKeys(o).length, s in o);",
      ],
      [
        'Symbol registry',
        "const s = Symbol.for('app.key'); console.log(Symbol.keyFor(s), Symbol.keyFor(Symbol('x')), s.description, Symbol.iterator.description);",
      ],
    ],
  ],
  [
    'Proxy and Reflect',
    [
      [
        'Proxy get',
        "const p = new Proxy({}, { get: (t, k) => (k in t ? t[k] : 'default ' + String(k)) }); p.a = 1; console.log(p.a, p.b);",
      ],
      [
        'Proxy validation',
        "const v = new Proxy({}, { set(o, k, val) { if (!Number.isInteger(val)) throw new TypeError('The age is not an integer'); o[k] = val; return true; } }); v.age = 100; console.log(v.age); try { v.age = 'young'; } catch (e) { console.log(e.message); }",
      ],
      [
        'Proxy print',
        'const p = new Proxy({ a: 1 }, {}); console.log(p, new Proxy([1, 2], {}), typeof new Proxy(function () {}, {}));',
      ],
      [
        'Proxy has deleteProperty ownKeys',
        "const p = new Proxy({ a: 1, _b: 2 }, { has: (t, k) => !k.startsWith('_') && k in t, ownKeys: (t) => Reflect.ownKeys(t).filter((k) => !k.startsWith('_')), deleteProperty(t, k) { console.log('delete', k); return delete t[k]; } }); console.log('a' in p, '_b' in p, Object.keys(p)); delete p.a;",
      ],
      [
        'Proxy apply construct',
        'const f = new Proxy(function (a, b) { return a + b; }, { apply: (t, th, args) => t(...args) * 10, construct: (t, args) => ({ made: args }) }); console.log(f(1, 2), new f(3));',
      ],
      [
        'Proxy revocable',
        'const { proxy, revoke } = Proxy.revocable({}, {}); proxy.x = 1; revoke(); try { proxy.x; } catch (e) { console.log(e.name); }',
      ],
      [
        'Reflect',
        "const o = { x: 1 }; console.log(Reflect.has(o, 'x'), Reflect.ownKeys({ a: 1, [Symbol('s')]: 2 }), Reflect.get(o, 'x'), Reflect.set(o, 'y', 2), o, Reflect.getPrototypeOf(o) === Object.prototype, Reflect.apply(Math.max, null, [1, 3, 2]), Reflect.construct(Date, [0]).getTime());",
      ],
      [
        'Reflect.defineProperty',
        "const o = Object.freeze({}); console.log(Reflect.defineProperty(o, 'x', { value: 1 }), Reflect.deleteProperty({ a: 1 }, 'a'), Reflect.isExtensible(o));",
      ],
      [
        'Proxy trap log',
        "const p = new Proxy({}, { defineProperty(t, k, d) { console.log('define', k, d.value); return Reflect.defineProperty(t, k, d); }, getOwnPropertyDescriptor(t, k) { console.log('gopd', k); return Reflect.getOwnPropertyDescriptor(t, k); } }); p.a = 1; Object.keys(p);",
      ],
      [
        'Proxy invariant',
        "const t = {}; Object.defineProperty(t, 'x', { value: 1 }); const p = new Proxy(t, { get: () => 2 }); try { p.x; } catch (e) { console.log(e.name); }",
      ],
      [
        'Proxy array',
        "const a = new Proxy([], { set(t, k, v) { console.log('set', k, v); t[k] = v; return true; } }); a.push('x'); console.log(a.length, Array.isArray(a));",
      ],
      [
        'Proxy set false',
        "'use strict'; const p = new Proxy({}, { set: () => false }); try { p.x = 1; } catch (e) { console.log(e.name); }",
      ],
      [
        'Reflect.ownKeys order',
        'console.log(Reflect.ownKeys({ b: 1, 1: 1, [Symbol.iterator]: 1, a: 1, 0: 1 }));',
      ],
      [
        'Reflect.construct newTarget',
        'class A { constructor() { this.t = new.target.name; } } class B {} console.log(Reflect.construct(A, [], B).t, Reflect.construct(A, [], B) instanceof B);',
      ],
      [
        'Reflect.getOwnPropertyDescriptor',
        "console.log(Reflect.getOwnPropertyDescriptor({ x: 1 }, 'x'), Reflect.getOwnPropertyDescriptor([], 'length'));",
      ],
      [
        'Reflect.set receiver',
        "const o = { set x(v) { this._x = v; } }; const r = {}; Reflect.set(o, 'x', 5, r); console.log(r, o);",
      ],
    ],
  ],
];
