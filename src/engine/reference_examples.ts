/**
 * Short scripts in the manner of a JavaScript reference's examples, one or a few per built-in or
 * language feature, by area. Each prints with `console` what it shows; the QuickJS engine must
 * print what V8 prints (the realm engine in a `node:vm` context) under the same console rules.
 * Only scripts whose output depends on nothing of the host (the clock, randomness, the time
 * zone, the locale) belong here.
 */

// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the scripts hold template literals of their own.

/** An example: what it shows, and the script. */
export type ReferenceExample = readonly [string, string];

/** The examples, by area. */
export const kReferenceExamples: ReadonlyArray<readonly [string, readonly ReferenceExample[]]> = [
  [
    'Array',
    [
      [
        'sort objects by key',
        "const users = [{ n: 'b', a: 30 }, { n: 'a', a: 25 }, { n: 'c', a: 30 }]; console.log(users.sort((x, y) => y.a - x.a).map((u) => u.n));",
      ],
      [
        'new Array toString',
        "console.log(new Array(3).toString(), new Array(3).join('-'), [null, undefined].toString());",
      ],
      [
        'Array.from',
        "console.log(Array.from('abc')); console.log(Array.from([1, 2, 3], (x) => x * 10)); console.log(Array.from({ length: 3 }, (_, i) => i));",
      ],
      ['at', 'const a = [5, 12, 8, 130, 44]; console.log(a.at(2), a.at(-1), a.at(10));'],
      ['every', 'console.log([1, 30, 39, 29].every((v) => v < 40), [].every(() => false));'],
      [
        'findIndex',
        'console.log([5, 12, 8].findIndex((x) => x > 10), [1].findIndex((x) => x > 5));',
      ],
      ['forEach', "['a', 'b'].forEach((x, i, arr) => console.log(x, i, arr.length));"],
      ['map', "console.log([1, 4, 9].map(Math.sqrt), ['1', '2', '3'].map(parseInt));"],
      ['reverse', "const r = ['one', 'two', 'three']; console.log(r.reverse(), r);"],
      [
        'sort',
        "console.log(['March', 'Jan', 'Feb', 'Dec'].sort(), [1, 30, 4, 21, 100000].sort(), [3, 1, 2].sort((a, b) => b - a));",
      ],
      [
        'toSpliced with',
        "const o = [1, 2, 3, 4]; console.log(o.toSpliced(1, 2, 'x'), o.with(2, 6), o);",
      ],
      [
        'length set',
        'const l = [1, 2, 3, 4]; l.length = 2; console.log(l); l.length = 4; console.log(l);',
      ],
      ['array with props', "const a = [1, 2]; a.extra = 'x'; console.log(a);"],
      [
        'Array unique',
        'console.log([...new Set([1, 2, 2, 3, 1])], [1, 2, 3, 2].filter((v, i, arr) => arr.indexOf(v) === i));',
      ],
      [
        'Array copyWithin negative',
        'console.log([1, 2, 3, 4, 5].copyWithin(-2, 0, 2), [1, 2, 3].fill(9, -1));',
      ],
      [
        'Array join nested nulls',
        "console.log([1, [2, [null, undefined, [3]]]].join(';'), [[], [[]]].join());",
      ],
    ],
  ],
  [
    'String',
    [
      [
        'endsWith startsWith',
        "console.log('Cats are the best!'.endsWith('best!'), 'Saturday night'.startsWith('Sat'), 'abc'.startsWith('b', 1));",
      ],
      [
        'indexOf',
        "const beasts = ['ant', 'bison', 'camel', 'duck', 'bison']; console.log(beasts.indexOf('bison'), beasts.indexOf('bison', 2), beasts.indexOf('giraffe'), beasts.lastIndexOf('bison'));",
      ],
      [
        'charAt charCodeAt',
        "const s = 'The quick'; console.log(s.charAt(4), s.charCodeAt(4), s.codePointAt(0), '\ud83d\ude00'.codePointAt(0), s.charAt(99) === '');",
      ],
      [
        'concat',
        "console.log('Hello'.concat(', ', 'World'), ''.concat({}), ''.concat([]), ''.concat(null));",
      ],
      [
        'match',
        "console.log('The Quick Brown'.match(/[A-Z]/g), 'abc'.match(/x/), 'abc'.match(/(b)(c)/));",
      ],
      [
        'matchAll',
        "for (const m of 'test1test2'.matchAll(/t(e)(st(\\d?))/g)) console.log(m[0], m[1], m[2], m[3], m.index);",
      ],
      [
        'normalize',
        "const n = '\\u0041\\u006d\\u0065\\u0301\\u006c\\u0069\\u0065'; console.log(n.normalize('NFC').length, n.normalize('NFD').length);",
      ],
      [
        'replace',
        "console.log('The dog is a dog'.replace('dog', 'cat'), 'a-b-c'.replace(/-/g, '+'), 'John Smith'.replace(/(\\w+)\\s(\\w+)/, '$2, $1'));",
      ],
      [
        'replace special patterns',
        "console.log('abc'.replace('b', '[$&]'), 'abc'.replace('b', \"[$`]\"), 'abc'.replace('b', \"[$']\"), 'abc'.replace('b', '$$'));",
      ],
      [
        'split',
        "console.log('a b  c'.split(' '), 'abc'.split(''), 'a,b,c'.split(',', 2), 'one1two2'.split(/(\\d)/));",
      ],
      [
        'trim',
        "console.log('[' + '   Hello  '.trim() + ']', '[' + '  x '.trimStart() + ']', '[' + ' x  '.trimEnd() + ']');",
      ],
      [
        'fromCharCode',
        'console.log(String.fromCharCode(189, 43, 190, 61), String.fromCodePoint(9731, 128512));',
      ],
      [
        'template literals',
        'const a = 5, b = 10; console.log(`Fifteen is ${a + b} and\\nnot ${2 * a + b}.`);',
      ],
      [
        'String with objects',
        "console.log(String({}), String([1, [2, 3]]), String(null), String(Symbol('s')), `${[1, 2]}`);",
      ],
      [
        'String pad unicode',
        "console.log('abc'.padStart(10, '\ud83d\ude00'), 'x'.padEnd(4, 'ab'));",
      ],
      [
        'String trim unicode',
        "console.log(JSON.stringify('\\u00a0\\ufeff x \\u2028'.trim()), JSON.stringify('\\u180e x'.trim()));",
      ],
      [
        'String at codepoint',
        "console.log('\ud83d\ude00'.at(0) === '\\ud83d', [...'\ud83d\udc68\u200d\ud83d\udc69\u200d\ud83d\udc67'].length, '\ud83d\udc68\u200d\ud83d\udc69\u200d\ud83d\udc67'.length);",
      ],
    ],
  ],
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
    'Map, Set and weak collections',
    [
      [
        'Map groupBy manual',
        "const items = ['apple', 'avocado', 'banana', 'cherry']; const g = new Map(); for (const i of items) { const k = i[0]; g.set(k, [...(g.get(k) ?? []), i]); } console.log(g);",
      ],
      [
        'WeakMap private data',
        "const priv = new WeakMap(); class P { constructor(n) { priv.set(this, { n }); } get name() { return priv.get(this).n; } } console.log(new P('x').name, new P('y'));",
      ],
      [
        'Set ops manual',
        'const a = new Set([1, 2, 3]), b = new Set([2, 3, 4]); console.log(new Set([...a].filter((x) => b.has(x))), new Set([...a, ...b]), [...a].filter((x) => !b.has(x)));',
      ],
      [
        'Map order and delete',
        "const m = new Map([['a', 1], ['b', 2], ['c', 3]]); m.delete('b'); m.set('b', 4); m.set('a', 5); console.log([...m.keys()], m);",
      ],
      [
        'Map key equality',
        "const m = new Map(); m.set(NaN, 'nan').set(0, 'zero'); console.log(m.get(NaN), m.get(-0), m.size, new Map([[{}, 1]]).get({}));",
      ],
      [
        'spread Map Set',
        "const m = new Map([[1, 'a'], [2, 'b']]); console.log([...m], [...m.keys()], [...new Set('aab')].join(''), Math.max(...new Set([1, 5, 3])));",
      ],
      [
        'Map basics',
        "const m = new Map(); m.set('a', 1).set({ k: 1 }, [2]); console.log(m, m.size, m.get('a'), m.has('b'), m.delete('a'), m);",
      ],
      [
        'Map iteration',
        "const m = new Map([['x', 1], ['y', 2]]); for (const [k, v] of m) console.log(k, v); m.forEach((v, k) => console.log(k + '=' + v)); console.log([...m.keys()], [...m.values()], [...m.entries()]);",
      ],
      [
        'Map iterators print',
        "const m = new Map([['x', 1]]); console.log(m.keys(), m.entries(), new Set([1]).values(), [1].values(), 'ab'[Symbol.iterator]());",
      ],
      ['Map nested', "console.log(new Map([['a', new Map([['b', new Set([1, 2])]])]]));"],
      [
        'Set ops',
        'const s = new Set([1, 2, 2, 3]); s.add(4); s.delete(1); console.log(s, s.size, s.has(2), [...s]);',
      ],
      ['Set string', "console.log(new Set('hello'), [...new Set([3, 1, 3])]);"],
      [
        'WeakMap',
        "const wm = new WeakMap(); const k = {}; wm.set(k, 'v'); console.log(wm.get(k), wm.has({}), wm.delete(k), wm.has(k), wm);",
      ],
      ['WeakSet', 'const ws = new WeakSet(); const o = {}; ws.add(o); console.log(ws.has(o), ws);'],
      [
        'WeakMap bad key',
        "try { new WeakMap().set(1, 1); } catch (e) { console.log(e.name + ': ' + e.message); }",
      ],
    ],
  ],
  [
    'Promises, async functions and timers',
    [
      [
        'async function return value print',
        'async function f() { return 1; } console.log(f(), typeof f, f.constructor.name, Object.prototype.toString.call(f));',
      ],
      [
        'nested promise rejection message',
        "new Promise((_, reject) => reject(new TypeError('bad value'))).catch((e) => console.log(`${e.name}: ${e.message}`));",
      ],
      [
        'clearTimeout undefined',
        "clearTimeout(undefined); clearTimeout(999); clearInterval(null); console.log('ok');",
      ],
      [
        'setInterval clear inside',
        "let count = 0; const h = setInterval(() => { console.log('run', ++count); if (count >= 2) clearInterval(h); }, 0);",
      ],
      [
        'setTimeout zero vs promise',
        "setTimeout(() => console.log('timeout'), 0); (async () => { console.log('async start'); await undefined; console.log('async after await'); })(); console.log('end');",
      ],
      [
        'promise resolve promise',
        'const p = Promise.resolve(1); console.log(Promise.resolve(p) === p, new Promise((r) => r(p)) === p);',
      ],
      [
        'await thenable order',
        "(async () => { await { then(r) { console.log('then called'); r(); } }; console.log('after'); })(); console.log('sync');",
      ],
      [
        'async generator await',
        'async function* g() { for (let i = 0; i < 3; i++) { await new Promise((r) => setTimeout(r, 5)); yield i; } } (async () => { const out = []; for await (const v of g()) out.push(v); console.log(out); })();',
      ],
      [
        'promise all empty',
        "Promise.all([]).then((v) => console.log('all', v)); Promise.race([]).then(() => console.log('never')); Promise.allSettled([]).then((v) => console.log('settled', v));",
      ],
      [
        'finally passes value',
        "Promise.resolve(1).finally(() => 2).then((v) => console.log('value', v)); Promise.reject(new Error('e')).finally(() => console.log('fin')).catch((e) => console.log('caught', e.message));",
      ],
      [
        'queueMicrotask order',
        "queueMicrotask(() => console.log('micro 1')); Promise.resolve().then(() => console.log('promise')); queueMicrotask(() => console.log('micro 2')); console.log('sync');",
      ],
      [
        'Promise basic',
        "new Promise((res) => setTimeout(() => res('foo'), 30)).then((v) => console.log(v)); console.log('sync');",
      ],
      [
        'Promise.all',
        "Promise.all([3, Promise.resolve(42), new Promise((r) => setTimeout(r, 10, 'foo'))]).then((v) => console.log(v));",
      ],
      [
        'Promise.allSettled print',
        "Promise.allSettled([1, Promise.reject('x')]).then((r) => console.log(r));",
      ],
      [
        'Promise.any',
        "Promise.any([Promise.reject(0), new Promise((r) => setTimeout(r, 10, 'quick'))]).then(console.log);",
      ],
      [
        'Promise.race',
        "Promise.race([new Promise((r) => setTimeout(r, 50, 'one')), new Promise((r) => setTimeout(r, 10, 'two'))]).then(console.log);",
      ],
      [
        'Promise print',
        "const p = Promise.resolve(1); const q = new Promise(() => {}); const r = Promise.reject(new Error('x')); r.catch(() => {}); console.log(p, q, r);",
      ],
      [
        'microtask order',
        "console.log(1); setTimeout(() => console.log(4)); Promise.resolve().then(() => console.log(3)); queueMicrotask(() => console.log('3b')); console.log(2);",
      ],
      [
        'async await',
        "async function f() { await new Promise((r) => setTimeout(r, 10)); return 'resolved'; } (async () => { console.log('calling'); console.log(await f()); })();",
      ],
      [
        'setTimeout args',
        "setTimeout((a, b) => console.log(a, b), 5, 'x', 'y'); const id = setTimeout(() => console.log('never'), 5); clearTimeout(id); console.log(typeof id);",
      ],
      [
        'setInterval',
        "let n = 0; const id = setInterval(() => { n++; console.log('tick', n); if (n === 3) clearInterval(id); }, 5);",
      ],
      [
        'await in loop',
        "(async () => { for (const ms of [20, 10]) { await new Promise((r) => setTimeout(r, ms)); console.log('waited', ms); } })();",
      ],
      [
        'promise then order',
        "Promise.resolve().then(() => console.log('a1')).then(() => console.log('a2')); Promise.resolve().then(() => console.log('b1')).then(() => console.log('b2'));",
      ],
      ['thenable', "Promise.resolve({ then(r) { r('from thenable'); } }).then(console.log);"],
      [
        'promise reject handled later',
        "const p = Promise.reject(new Error('late')); setTimeout(() => p.catch((e) => console.log('caught', e.message)), 0);",
      ],
      ['setTimeout this', 'setTimeout(function () { console.log(typeof this); }, 0);'],
      [
        'setTimeout string id',
        'const id = setTimeout(() => {}, 0); console.log(typeof id, id > 0, Number.isInteger(id));',
      ],
    ],
  ],
  [
    'classes and functions',
    [
      [
        'JSON class instance',
        'class P { constructor() { this.a = 1; this.#b = 2; } #b; get c() { return 3; } } console.log(JSON.stringify(new P()));',
      ],
      [
        'Symbol.toStringTag class print',
        "class Q { get [Symbol.toStringTag]() { return 'Queue'; } } console.log(String(new Q()), new Q());",
      ],
      [
        'valueOf override',
        'class Money { constructor(v) { this.v = v; } valueOf() { return this.v; } } console.log(new Money(5) + new Money(7), new Money(3) > new Money(2), `${new Money(1)}`);',
      ],
      [
        'toString override print',
        "class Temp { constructor(c) { this.c = c; } toString() { return this.c + '\u00b0C'; } } const t = new Temp(20); console.log(`${t}`, String(t), t + '', t);",
      ],
      [
        'class fields print order',
        'class C { z = 1; a = 2; constructor() { this.m = 3; } } console.log(new C(), Object.keys(new C()));',
      ],
      [
        'instance method vs arrow',
        "class C { name = 'c'; arrow = () => this.name; method() { return this?.name; } } const c = new C(); const { arrow, method } = c; console.log(arrow(), method());",
      ],
      [
        'getter in prototype chain print',
        'class A { constructor() { this.own = 1; } get computed() { return 2; } } class B extends A { constructor() { super(); this.more = 3; } } console.log(new B());',
      ],
      [
        'super in object literal',
        "const base = { hi() { return 'base hi'; } }; const obj = { __proto__: base, hi() { return super.hi() + ' and obj'; } }; console.log(obj.hi());",
      ],
      [
        'class mixin',
        'const Serializable = (B) => class extends B { serialize() { return JSON.stringify(this); } }; class Point { constructor() { this.x = 1; } } class SP extends Serializable(Point) {} console.log(new SP().serialize(), SP.name, Object.getPrototypeOf(SP).name);',
      ],
      [
        'class extends null-ish',
        'class A extends Object {} console.log(new A(), Object.getPrototypeOf(A.prototype) === Object.prototype);',
      ],
      [
        'class private in print',
        'class Secret { #hidden = 42; visible = 1; static #s = 2; } console.log(new Secret(), Secret);',
      ],
      [
        'class accessor static private',
        'class Counter { static #instances = 0; constructor() { Counter.#instances++; } static get instances() { return Counter.#instances; } } new Counter(); new Counter(); console.log(Counter.instances);',
      ],
      [
        'class instance print',
        'class Point { constructor(x, y) { this.x = x; this.y = y; } } console.log(new Point(1, 2), [new Point(0, 0)]);',
      ],
      [
        'class basic',
        'class Rect { constructor(h, w) { this.h = h; this.w = w; } get area() { return this.h * this.w; } static create() { return new Rect(1, 1); } } const r = new Rect(2, 3); console.log(r.area, r, Rect.create(), typeof Rect, Rect.name);',
      ],
      ['class static block', "class C { static x; static { C.x = 'init'; } } console.log(C.x);"],
      ['class without new', 'class A {} try { A(); } catch (e) { console.log(e.name); }'],
      [
        'rest params',
        'function sum(...args) { return args.reduce((a, b) => a + b, 0); } console.log(sum(1, 2, 3), sum());',
      ],
      [
        'getter on class',
        'class T { #c = 20; get f() { return this.#c * 9 / 5 + 32; } set f(v) { this.#c = (v - 32) * 5 / 9; } } const t = new T(); t.f = 212; console.log(t.f);',
      ],
      [
        'call apply bind',
        "function greet(g, p) { return g + ', ' + this.name + p; } const o = { name: 'Ann' }; console.log(greet.call(o, 'Hi', '!'), greet.apply(o, ['Yo', '?']), greet.bind(o, 'Hey')('.'));",
      ],
      [
        'recursion',
        'const fib = (n) => (n < 2 ? n : fib(n - 1) + fib(n - 2)); console.log(fib(20));',
      ],
      [
        'Function constructor',
        "const f = new Function('a', 'b', 'return a * b'); console.log(f(3, 4), f.name, f.length); console.log(f.toString());",
      ],
      [
        'Function.prototype props',
        "console.log(Function.prototype.name === '', typeof Function.prototype, Function.length, Object.length, Array.length, String.length, Promise.length, Map.length, Date.length, RegExp.length, Error.length, Symbol.length, BigInt.length, Proxy.length);",
      ],
      [
        'accessors with defineProperty on class',
        "class C {} Object.defineProperty(C.prototype, 'x', { get() { return 42; } }); console.log(new C().x, new C());",
      ],
      [
        'class getter print',
        'class P { constructor() { this.a = 1; } get b() { return 2; } } console.log(new P(), Object.keys(new P()));',
      ],
      [
        'closure in loop',
        'const fs = []; for (var i = 0; i < 3; i++) fs.push(() => i); const gs = []; for (let j = 0; j < 3; j++) gs.push(() => j); console.log(fs.map((f) => f()), gs.map((g) => g()));',
      ],
      [
        'memo',
        'const memo = new Map(); const f = (n) => memo.get(n) ?? (memo.set(n, n < 2 ? n : f(n - 1) + f(n - 2)), memo.get(n)); console.log(f(90));',
      ],
      [
        'fn text arrow async',
        'const f = async (x) => { await x; }; console.log(f.toString(), (async function named() {}).toString());',
      ],
      [
        'fn name inference',
        "const a = function () {}; const b = () => {}; const o = { c: function () {}, d: () => {}, ['e' + 1]: () => {}, [Symbol('sym')]: () => {} }; console.log(a.name, b.name, o.c.name, o.d.name, o.e1.name, o[Object.getOwnPropertySymbols(o)[0]].name);",
      ],
    ],
  ],
  [
    'generators and iterators',
    [
      [
        'Symbol.iterator class',
        'class Range { constructor(a, b) { this.a = a; this.b = b; } *[Symbol.iterator]() { for (let i = this.a; i <= this.b; i++) yield i; } } console.log([...new Range(1, 4)], new Range(1, 2));',
      ],
      [
        'Map iterator next',
        "const it = new Map([[1, 'a']]).entries(); console.log(it.next(), it.next(), Object.prototype.toString.call(it));",
      ],
      [
        'String iterator next',
        "const it = 'hi'[Symbol.iterator](); console.log(it.next(), [...it]);",
      ],
      [
        'Array iterator next',
        "const it = ['a', 'b'][Symbol.iterator](); console.log(it.next(), it.next(), it.next(), Object.prototype.toString.call(it));",
      ],
      [
        'generator throw',
        "function* g() { try { yield 1; } catch (e) { console.log('caught', e); yield 2; } } const it = g(); it.next(); console.log(it.throw('err'), it.next());",
      ],
      [
        'iterator done value',
        'function* g() { yield 1; return 2; } console.log([...g()], Array.from(g()));',
      ],
      [
        'generator methods',
        'function* g() { yield 1; } const it = g(); console.log(typeof it.next, typeof it.return, typeof it.throw, it[Symbol.iterator]() === it, Object.prototype.toString.call(it), String(g.constructor.name));',
      ],
      [
        'generator',
        "function* g() { const x = yield 1; console.log('got', x); yield x * 2; return 'end'; } const it = g(); console.log(it.next(), it.next(5), it.next(), it.next());",
      ],
      [
        'generator print',
        'function* g() {} console.log(g(), g, Object.prototype.toString.call(g()));',
      ],
      [
        'generator return throw',
        "function* g() { try { yield 1; yield 2; } finally { console.log('cleanup'); } } const it = g(); it.next(); console.log(it.return(9), it.next());",
      ],
      [
        'yield*',
        "function* inner() { yield 'a'; yield 'b'; } function* outer() { yield 0; yield* inner(); yield* [1, 2]; } console.log([...outer()]);",
      ],
      [
        'iterator protocol',
        'const it = { from: 1, to: 3, [Symbol.iterator]() { let c = this.from, t = this.to; return { next: () => (c <= t ? { value: c++, done: false } : { value: undefined, done: true }) }; } }; console.log([...it], Array.from(it));',
      ],
      [
        'generator spread',
        'function* count(n) { for (let i = 0; i < n; i++) yield i; } console.log([...count(3)], Math.max(...count(5)), Array.from(count(2), (x) => x * 2));',
      ],
      [
        'generator infinite take',
        'function* nat() { let n = 0; while (true) yield n++; } const out = []; for (const x of nat()) { if (x > 4) break; out.push(x); } console.log(out);',
      ],
      [
        'iterator return on break',
        "const it = { [Symbol.iterator]() { return { i: 0, next() { return { value: this.i++, done: false }; }, return() { console.log('closed'); return { done: true }; } }; } }; for (const x of it) { if (x === 2) break; }",
      ],
    ],
  ],
  [
    'syntax and operators',
    [
      [
        'arguments.callee',
        "function f() { return typeof arguments.callee; } console.log(f()); function g() { 'use strict'; try { return arguments.callee; } catch (e) { return e.name; } } console.log(g());",
      ],
      [
        'Function.prototype.caller',
        "function f() { 'use strict'; return 1; } try { console.log(f.caller); } catch (e) { console.log(e.name); }",
      ],
      [
        'Array legacy',
        "const a = [1, 2, 3]; console.log(Array.prototype.concat.call(1, 2), Array.prototype.slice.call('abc'));",
      ],
      [
        'String legacy',
        "console.log('abc'.substr(1), 'x'.fontcolor('red'), 'a'.big(), 'a'.sub(), 'a'.sup(), escape('@*_+-./'), 'a b'.trimLeft(), 'a '.trimRight() + '|');",
      ],
      [
        'Date legacy',
        'const d = new Date(Date.UTC(2020, 0, 15)); console.log(d.getYear(), typeof d.toGMTString, d.toGMTString());',
      ],
      [
        '__defineGetter__',
        "const o = {}; o.__defineGetter__('x', () => 42); console.log(o.x, o.__lookupGetter__('x') !== undefined, typeof Object.prototype.__defineSetter__);",
      ],
      [
        '__proto__',
        "const o = { __proto__: { inherited: 1 } }; console.log(o.inherited, Object.keys(o), o.__proto__ === Object.getPrototypeOf(o), { ['__proto__']: 1 });",
      ],
      [
        'sloppy this',
        'function f() { return this === globalThis; } console.log(f(), f.call(null), f.call(undefined), typeof f.call(1));',
      ],
      ['swap', 'let a = 1, b = 2; [a, b] = [b, a]; console.log(a, b);'],
      [
        'spread',
        "const nums = [1, 2, 3]; console.log(Math.max(...nums), [...nums, 4], [...'hi'], { ...[1, 2] }, [...new Set([1, 1, 2])]);",
      ],
      [
        'nullish',
        "console.log(null ?? 'd', 0 ?? 42, '' || 'x', 0 || null); let a = null; a ??= 5; let b = 1; b ||= 2; let c = 1; c &&= 3; console.log(a, b, c);",
      ],
      [
        'label block',
        "foo: { console.log('a'); break foo; console.log('never'); } console.log('b');",
      ],
      ['var hoisting', 'console.log(typeof hoisted, v); var v = 1; function hoisted() {}'],
      [
        'equality',
        "console.log(1 == '1', 1 === '1', null == undefined, null === undefined, NaN == NaN, [1] == 1, {} == '[object Object]');",
      ],
      [
        'exponent etc',
        'console.log(2 ** 10, (-2) ** 3, 7 % -3, -7 % 3, 5 / 0, -5 / 0, 0 / 0, 2 ** -1);',
      ],
      ['comma void', "console.log((1, 2), void 0, void 'x');"],
      [
        'in instanceof',
        "console.log('length' in [], 0 in [1], [] instanceof Object, Object.create(null) instanceof Object);",
      ],
      [
        'label continue',
        "let s = ''; loop1: for (const a of [1, 2]) { loop2: for (const b of [1, 2]) { if (b === 2) continue loop1; s += a + '' + b + ' '; } } console.log(s);",
      ],
      [
        'destructuring defaults call',
        "function def() { console.log('called'); return 1; } const [a = def()] = [0]; const [b = def()] = []; console.log(a, b);",
      ],
      [
        'optional call',
        "const o = { f() { return this === o; } }; console.log(o.f?.(), o.g?.().h, o?.['f']());",
      ],
      ['comma in for', 'for (let i = 0, j = 10; i < j; i += 3, j -= 3) console.log(i, j);'],
      [
        'switch fallthrough',
        "const x = 2; switch (x) { case 1: console.log(1); case 2: console.log(2); case 3: console.log(3); break; default: console.log('d'); }",
      ],
    ],
  ],
  [
    'RegExp',
    [
      [
        'regex test exec',
        "const re = /quick\\s(?<color>brown).+?(jumps)/dgi; const m = re.exec('The Quick Brown Fox Jumps Over'); console.log(m[0], m[1], m[2], m.index, m.groups.color, m.indices[1], m.indices.groups.color, re.test('no'));",
      ],
      [
        'regex print',
        "console.log(/a+b/gi, new RegExp('a/b', 'm'), [/x/y], { r: /\\d+/s }, new RegExp(''), String(/x/u));",
      ],
      [
        'regex lastIndex',
        "const re = /foo/g; const s = 'table football, foosball'; let m; while ((m = re.exec(s)) !== null) console.log(m[0], re.lastIndex);",
      ],
      [
        'sticky',
        "const re = /foo/y; re.lastIndex = 3; console.log(re.test('barfoo'), re.lastIndex, re.test('barfoo'));",
      ],
      [
        'named replace',
        "console.log('2024-01-05'.replace(/(?<y>\\d+)-(?<m>\\d+)-(?<d>\\d+)/, '$<d>/$<m>/$<y>'));",
      ],
      ['regex split', "console.log('a1b22c333'.split(/\\d+/), 'abc'.split(/(?:)/u));"],
      [
        'replaceAll regex',
        "console.log('1a2b'.replaceAll(/\\d/g, (d) => d * 2)); try { 'a'.replaceAll(/a/, 'b'); } catch (e) { console.log(e.name + ': ' + e.message); }",
      ],
      ['regex invalid', "try { new RegExp('('); } catch (e) { console.log(e.name); }"],
      [
        'matchAll groups',
        "const s = 'a=1, b=2'; console.log([...s.matchAll(/(?<k>\\w)=(?<v>\\d)/g)].map((m) => m.groups.k + m.groups.v));",
      ],
      [
        'regex replace $n',
        "console.log('abc'.replace(/(a)(b)?/, '[$2|$1|$3|$01|$10]'), 'aaa'.replace(/a/g, '$0'), 'x'.replace(/(?<n>x)/, '$<n>$<missing>'));",
      ],
      [
        'regex backrefs',
        "console.log(/(a)\\1/.test('aa'), /(?<q>['\"]).*?\\k<q>/.exec('say \"hi\" now')[0], /(?:a|b)+/.exec('abba')[0]);",
      ],
      [
        'regex case insensitive unicode',
        "console.log(/\\u212a/i.test('k'), /\\u212a/iu.test('k'), /\u00df/i.test('SS'), /[a-z]/i.test('K'));",
      ],
      [
        'regex toString escape',
        "console.log(String(new RegExp('\\n')), String(new RegExp('a/b')), new RegExp('[/]').source, String(/\\//));",
      ],
      ['regex match print', "console.log('aXbX'.match(/X/g), 'ab'.match(/(a)/));"],
      [
        'regex dotall multiline',
        "console.log(/a.b/.test('a\\nb'), /a.b/s.test('a\\nb'), 'x\\ny'.match(/^y/m)[0], /^y/.test('x\\ny'));",
      ],
      [
        'regex named groups undefined',
        "const m = /(?<a>x)|(?<b>y)/.exec('y'); console.log(m.groups, m.groups.a, Object.keys(m.groups));",
      ],
    ],
  ],
  [
    'JSON',
    [
      [
        'JSON.parse trailing comma',
        "try { JSON.parse('[1, 2, 3, 4, ]'); } catch (e) { console.log(e.name + ': ' + e.message); }",
      ],
      [
        'JSON.parse faults',
        "for (const t of ['', ' ', '{', '[1', '{\"a\":1,}', \"{'a': 1}\", '{\"a\" 1}', '{\"a\":1 \"b\":2}', '01', '-', '1.', '1e', 'tru', 'nulll', '\"abc', '\"a\\\\qb\"', '\"\\\\u12G4\"', '\"\\t\"', '1 2', 'undefined', 'NaN', '[1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, x]', '{\"name\": \"Alice\", \"age\": thirty, \"city\": \"Paris\"}', '{\"list\": [1, 2, 3], \"ok\": tru}']) { try { JSON.parse(t); console.log('parsed', t); } catch (e) { console.log(e.name + ': ' + e.message); } }",
      ],
      [
        'JSON.parse of non-strings',
        "for (const v of [undefined, {}, NaN, 1e21, true, null, '12']) { try { console.log(JSON.parse(v)); } catch (e) { console.log(e.message); } }",
      ],
      ['JSON.parse at the top level', 'JSON.parse(\'{"user": "ann", "tags": ["a", "b",]}\');'],
      [
        'JSON.parse error is a SyntaxError',
        "try { JSON.parse('{bad}'); } catch (e) { console.log(e instanceof SyntaxError, e.constructor === SyntaxError, Object.keys(e), JSON.parse.name, JSON.parse.length, String(JSON.parse)); }",
      ],
      [
        'JSON.parse reviver error keeps its text',
        "try { JSON.parse('[1]', () => { throw new SyntaxError('from the reviver'); }); } catch (e) { console.log(e.message); }",
      ],
      [
        'JSON.parse still parses',
        'console.log(JSON.parse(\'{"a":[1,{"b":null}],"c":"\\\\u00e9"}\'), JSON.parse(\'[1,2]\', (k, v) => (Array.isArray(v) ? v : v * 10)), JSON.parse(\' 1 \'));',
      ],
      [
        'JSON.stringify',
        "console.log(JSON.stringify({ x: 5, y: 6 }), JSON.stringify([new Number(3), new String('false'), new Boolean(false)]), JSON.stringify({ x: [10, undefined, function () {}, Symbol('')] }), JSON.stringify(new Date(Date.UTC(2006, 0, 2, 15, 4, 5))));",
      ],
      [
        'JSON.stringify indent',
        "console.log(JSON.stringify({ a: 1, b: [1, 2], c: {} }, null, 2)); console.log(JSON.stringify([1, { x: 1 }], null, '--'));",
      ],
      [
        'JSON replacer fn',
        "console.log(JSON.stringify({ foundation: 'Mozilla', model: 'box', week: 45, month: 7 }, (k, v) => (typeof v === 'string' ? undefined : v)));",
      ],
      [
        'JSON replacer array',
        "console.log(JSON.stringify({ week: 45, month: 7, other: 1 }, ['week', 'month']));",
      ],
      [
        'JSON toJSON',
        "const o = { a: 1, toJSON(key) { return 'key:' + key; } }; console.log(JSON.stringify(o), JSON.stringify({ o }), JSON.stringify([o]));",
      ],
      [
        'JSON special',
        "console.log(JSON.stringify(NaN), JSON.stringify(-0), JSON.stringify(undefined), JSON.stringify(null), JSON.stringify('\\u2028\\ud800'), JSON.stringify({ [Symbol('x')]: 1 }), JSON.stringify(Infinity));",
      ],
      [
        'JSON.parse',
        "console.log(JSON.parse('{}'), JSON.parse('true'), JSON.parse('\"foo\"'), JSON.parse('[1, 5, \"false\"]'), JSON.parse('null'), JSON.parse(' 1e3 '));",
      ],
      [
        'JSON reviver',
        'console.log(JSON.parse(\'{"p": 5, "q": [1, 2]}\', (k, v) => (typeof v === \'number\' ? v * 2 : v)));',
      ],
      [
        'JSON reviver order',
        'JSON.parse(\'{"1": 1, "2": 2, "3": {"4": 4, "5": {"6": 6}}}\', (k, v) => { console.log(k); return v; });',
      ],
      [
        'JSON.parse proto',
        'const o = JSON.parse(\'{"__proto__": 1}\'); console.log(Object.keys(o), o);',
      ],
      [
        'JSON stringify order',
        "console.log(JSON.stringify({ b: 1, a: [{ d: 1, c: 2 }], 10: 'x', 2: 'y' }));",
      ],
      [
        'JSON stringify indent edge',
        "console.log(JSON.stringify([[], {}, [1]], null, 4)); console.log(JSON.stringify({ a: 1 }, null, 20)); console.log(JSON.stringify({ a: 1 }, null, 'abcdefghijklmnop'));",
      ],
      [
        'JSON stringify unicode',
        "console.log(JSON.stringify('\u00e9\ud83d\ude00\\u0007\\t\\u001f\\\"'), JSON.stringify({ '\\n': 1 }));",
      ],
      [
        'JSON parse numbers',
        "console.log(JSON.parse('[1e400, -0, 0.1, 123456789012345678901234567890, 1E2, -1.5e-3]'), Object.is(JSON.parse('-0'), -0));",
      ],
      [
        'JSON parse strings',
        'console.log(JSON.parse(\'"\\\\u00e9\\\\n\\\\t\\\\/"\'), JSON.parse(\'{"a":{"b":[1,{"c":null}]}}\'));',
      ],
      [
        'JSON reviver delete',
        'console.log(JSON.parse(\'{"a":1,"b":2,"c":[1,2]}\', (k, v) => (k === \'b\' ? undefined : v)));',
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
  [
    'Math',
    [
      [
        'Math',
        'console.log(Math.abs(-7.25), Math.ceil(0.95), Math.floor(-0.5), Math.round(2.5), Math.round(-2.5), Math.round(0.49), Math.trunc(-4.7), Math.sign(-3), Math.max(), Math.min(), Math.max(1, NaN));',
      ],
      [
        'Math 2',
        'console.log(Math.sqrt(2), Math.cbrt(27), Math.hypot(3, 4), Math.pow(2, 0.5), Math.log(Math.E), Math.log10(1000), Math.log2(8), Math.log1p(0), Math.expm1(0), Math.exp(1));',
      ],
      [
        'Math trig',
        'console.log(Math.sin(Math.PI / 2), Math.cos(Math.PI), Math.tan(0), Math.atan2(1, 1), Math.asin(1), Math.sinh(1), Math.acosh(1), Math.PI, Math.SQRT2, Math.LN2);',
      ],
      [
        'Math misc',
        'console.log(Math.fround(5.5), Math.fround(5.05), Math.clz32(1), Math.imul(3, 4), Math.imul(0xffffffff, 5), Math.round(-0.4), Object.is(Math.round(-0.4), -0));',
      ],
      [
        'Math.round edge',
        'console.log(Math.round(0.5), Math.round(1.5), Math.round(-0.5), Math.round(-1.5), Math.round(2 ** 52 + 0.5), Math.round(0.49999999999999994), Math.max(-0, 0), Math.min(0, -0));',
      ],
      [
        'Math constants',
        'console.log(Math.E, Math.LN10, Math.LOG2E, Math.LOG10E, Math.SQRT1_2, Object.prototype.toString.call(Math));',
      ],
      [
        'Math min max arrays',
        "console.log(Math.max(...[]), Math.min(...[3, 1, 2]), Math.max('7', 2), Math.max([1]), Math.max([1, 2]), Math.max(null, -1), Math.max(undefined, 1));",
      ],
      [
        'Math abs edge',
        "console.log(Math.abs('-1'), Math.abs(null), Math.abs([]), Math.abs([2]), Math.abs('x'), Math.abs(-Infinity));",
      ],
      [
        'Math floor ceil big',
        "console.log(Math.floor(-0), Math.ceil(-0.5), Math.floor(1e21 + 0.5), Math.trunc('12.9'), Math.sign(-0), Math.sign('5'));",
      ],
      [
        'Math hypot edge',
        'console.log(Math.hypot(), Math.hypot(NaN, Infinity), Math.hypot(3, 4, 12), Math.hypot(1e200, 1e200), Math.hypot(-3));',
      ],
      [
        'Math atan2 quadrant',
        'console.log(Math.atan2(0, -0), Math.atan2(-0, -1), Math.atan2(1, 0), Math.atan2(-1, -1));',
      ],
    ],
  ],
  [
    'Number formatting and parsing',
    [
      [
        'Number consts',
        'console.log(Number.MAX_SAFE_INTEGER, Number.MIN_SAFE_INTEGER, Number.EPSILON, Number.MAX_VALUE, Number.MIN_VALUE, Number.POSITIVE_INFINITY);',
      ],
      [
        'Number checks',
        "console.log(Number.isInteger(5.0), Number.isInteger('5'), Number.isSafeInteger(2 ** 53), Number.isFinite('1'), isFinite('1'), Number.isNaN('x'), isNaN('x'));",
      ],
      [
        'toFixed range',
        "try { (1).toFixed(101); } catch (e) { console.log(e.name + ': ' + e.message); }",
      ],
      [
        'toExponential',
        'console.log((77.1234).toExponential(), (77.1234).toExponential(2), (0.00001).toExponential(), (1e21).toExponential(3), (0).toExponential(2));',
      ],
      [
        'number toString',
        "console.log(String(1e21), String(-0), (1e-7).toString(), (123.0).toString(), String(0.000001234), (1234.5678).toString(), (25).toString(), 10 ** 21 + '');",
      ],
      [
        'parseInt',
        "console.log(parseInt('  123abc'), parseInt('0x1F'), parseInt('1010', 2), parseInt('z', 36), parseInt(''), parseInt('-0'), parseInt(0.0000005), parseInt('12', 1), parseInt('0b11'), parseInt('1e3'));",
      ],
      [
        'Number()',
        "console.log(Number(null), Number(undefined), Number([]), Number(['7']), Number([1, 2]), Number(true), Number(new Date(5)), Number('  42\\n'), Number('1_000'), Number(10n));",
      ],
      [
        'toFixed rounding',
        "console.log([0.5, 1.5, 2.5, 0.05, 0.15, 0.25, 0.35, 1.255, 10.235, 1e-10, 123.456789].map((n) => n.toFixed(1) + '/' + n.toFixed(2)).join(' '));",
      ],
      [
        'toExponential no arg',
        'console.log((123456).toExponential(), (0.1).toExponential(), (1.2345e-300).toExponential(), (-5).toExponential(0), NaN.toExponential(), Infinity.toFixed(2));',
      ],
      [
        'radix fractions',
        'console.log((0.1).toString(2), (Math.PI).toString(16), (-0.5).toString(8), (255.5).toString(36), (1 / 3).toString(3), (2 ** 60).toString(2).length, (123.456).toString(36));',
      ],
      [
        'parseFloat precise',
        "console.log(parseFloat('0.1e-5'), parseFloat('1.7976931348623159e308'), parseFloat('2.2250738585072014e-308'), Number('9007199254740993'), 0.1 + 0.2 === 0.3);",
      ],
      [
        'Number conversions',
        "console.log(Number.parseFloat('1.5e3'), (25).toString(36), Number('  0x1A  '), Number('-0x1A'), Number('+5'), Number('.'), Number('5.'), Number('Infinity'), Number('-infinity'));",
      ],
      [
        'Number toString negative radix',
        'console.log((-0).toString(2), (-255.5).toString(16), NaN.toString(2), (-Infinity).toString(16), (0.000001).toString(10), (1e-7).toString(2).length);',
      ],
      [
        'Number big radix values',
        "console.log([2 ** 31, 2 ** 32 + 1, 2 ** 52 + 3, 2 ** 53, 1e16, 123456789.123].map((x) => x.toString(16) + '/' + x.toString(36) + '/' + x.toString(7)).join(' '));",
      ],
      [
        'toPrecision more',
        'console.log((0).toPrecision(3), (-0).toPrecision(1), (1e21).toPrecision(1), (123.456).toPrecision(21), (0.00001).toPrecision(1), (1e-7).toPrecision(3), (9.999).toPrecision(2));',
      ],
      [
        'parseInt more',
        "console.log(parseInt('123', 0), parseInt('11', 37), parseInt('  -0x10'), parseInt('9007199254740993'), parseInt('1e21'), parseInt(1e21), parseInt(null, 36), parseInt('Infinity'), parseInt('\u0663'), parseInt('\\u00a0 7'));",
      ],
    ],
  ],
  [
    'BigInt',
    [
      [
        'asUintN',
        'for (const b of [0, 1, 8, 31, 32, 33, 53, 64, 65, 128]) console.log(b, BigInt.asUintN(b, -1n), BigInt.asUintN(b, -5n), BigInt.asUintN(b, 2n ** 70n + 3n), BigInt.asUintN(b, -(2n ** 70n) - 3n), BigInt.asIntN(b, -1n), BigInt.asIntN(b, 2n ** 63n));',
      ],
      [
        'asUintN arguments',
        "console.log(BigInt.asUintN('40', -1n), BigInt.asUintN(40.9, -1n), BigInt.asUintN.length, BigInt.asUintN.name, String(BigInt.asUintN)); try { BigInt.asUintN(-1, 1n); } catch (e) { console.log(e.name); } try { BigInt.asUintN(8, 1); } catch (e) { console.log(e.name); }",
      ],
      [
        'asUintN of a hash',
        "let h = 0xcbf29ce484222325n; for (const c of 'hello') h = BigInt.asUintN(64, (h ^ BigInt(c.charCodeAt(0))) * 0x100000001b3n); console.log(h.toString(16), BigInt.asUintN(32, -123456789n));",
      ],
      [
        'BigInt',
        "const big = 9007199254740991n; console.log(big + 2n, big * big, 7n / 2n, -7n % 3n, 2n ** 64n, BigInt(10), BigInt('0x1f'), typeof big, 1n == 1, 1n === 1, 2n > 1);",
      ],
      [
        'BigInt print',
        'console.log(10n, [1n, -2n], { b: 3n }, String(5n), (255n).toString(16), BigInt.asIntN(8, 255n), BigInt.asUintN(8, -1n));',
      ],
      [
        'BigInt ops',
        "console.log(5n >> 1n, 5n << 2n, -5n >> 1n, ~5n, 5n & 3n, -(-3n), 0n ? 'truthy' : 'falsy', BigInt.asUintN(64, -1n));",
      ],
      [
        'BigInt toString',
        'console.log((12345678901234567890n).toString(36), (-255n).toString(2), BigInt.asIntN(64, 2n ** 63n), BigInt(Number.MAX_SAFE_INTEGER) + 2n, 0n === -0n, (10n ** 30n).toLocaleString === undefined);',
      ],
      [
        'BigInt compare',
        "console.log(1n < 2, 2n > 1.5, 1n == '1', [3n, 1, 2n].sort(), typeof Object(1n), 5n / -2n, (-5n) % 2n);",
      ],
      [
        'BigInt convert',
        "console.log(BigInt(' 42 '), BigInt(''), BigInt('-0'), BigInt(true), BigInt(2 ** 60), Number(2n ** 64n), parseInt('12n'), BigInt('0b101'), BigInt('0o17'));",
      ],
      [
        'BigInt misc',
        'console.log(BigInt.prototype.toString.call(5n, 2), (2n ** 100n).toString().length, -(2n ** 63n), BigInt(-0), (123n).toLocaleString === BigInt.prototype.toLocaleString, typeof (5n).valueOf());',
      ],
      [
        'BigInt division',
        'console.log(7n / 2n, -7n / 2n, 7n / -2n, 7n % -2n, -7n % -2n, 2n ** 0n, 0n ** 0n, (-2n) ** 3n);',
      ],
      [
        'BigInt bitwise',
        'console.log(-1n & 0xffn, -1n | 0n, -6n ^ 3n, 1n << 100n, -(1n << 100n) >> 99n, 255n >> 4n, -255n >> 4n, ~-1n);',
      ],
      [
        'BigInt big values',
        'console.log(2n ** 200n, -(3n ** 50n), (10n ** 40n) / 7n, (10n ** 40n) % 7n);',
      ],
      [
        'BigInt parse',
        "for (const s of ['0x', '1.5', '1e3', ' 12 ', '-12', '+12', '0x-1', '\u0661']) { try { console.log(s, BigInt(s)); } catch (e) { console.log(s, e.name); } }",
      ],
    ],
  ],
  [
    'typed arrays, ArrayBuffer and DataView',
    [
      [
        'typed arrays',
        'const t = new Int16Array(4); t[0] = 42; t[1] = 40000; console.log(t, t.length, t.byteLength, Int16Array.BYTES_PER_ELEMENT);',
      ],
      [
        'typed print',
        'console.log(new Uint8Array([1, 2, 300]), new Float32Array([1.5, 0.1]), new Float64Array(2), new BigInt64Array([1n, -1n]), new Uint8ClampedArray([300, -5, 1.5]));',
      ],
      [
        'typed set',
        "const t = new Uint8Array(8); t.set([1, 2, 3], 3); console.log(t); try { t.set([1, 2], 7); } catch (e) { console.log(e.name + ': ' + e.message); }",
      ],
      [
        'ArrayBuffer',
        'const b = new ArrayBuffer(8); const v = new Uint8Array(b); v[0] = 255; console.log(b.byteLength, b.slice(0, 2).byteLength, ArrayBuffer.isView(v), ArrayBuffer.isView(b), b);',
      ],
      ['DataView print', 'console.log(new DataView(new ArrayBuffer(2)));'],
      [
        'typed array overflow',
        'console.log(new Uint8Array([256, -1, 1.9]), new Int8Array([128, 255]), new Uint16Array([-1]), new Float32Array([0.1])[0], new Uint32Array([-1])[0], new Int32Array([2 ** 31])[0]);',
      ],
      [
        'typed array of',
        "console.log(Int8Array.of(1, 2), Uint8Array.from('123'), new Uint8Array(new Set([1, 2])), Float64Array.from([1, 2], (x) => x / 2));",
      ],
      [
        'typed array toString',
        'console.log(String(new Uint8Array([1, 2])), new Uint8Array([1, 2]).toString(), Object.prototype.toString.call(new Float32Array()), new Uint8Array([1]).constructor.name);',
      ],
      [
        'ArrayBuffer slice',
        'const b = new Uint8Array([1, 2, 3, 4]).buffer; console.log(new Uint8Array(b.slice(1, 3)), new Uint8Array(b.slice(-1)), b.slice(0).byteLength);',
      ],
      [
        'DataView float',
        'const dv = new DataView(new ArrayBuffer(8)); dv.setFloat64(0, Math.PI); console.log(dv.getFloat64(0), dv.getFloat32(0), dv.getUint16(0));',
      ],
      [
        'typed array copyWithin fill',
        'console.log(new Uint8Array([1, 2, 3, 4, 5]).copyWithin(0, 3), new Int8Array(3).fill(-1), new Uint16Array([1, 2, 3]).reverse(), Uint8Array.from({ length: 3 }, (_, i) => i * i));',
      ],
      [
        'typed array keys iter',
        'const t = new Uint8Array([9, 8]); console.log([...t.keys()], [...t.values()], [...t.entries()], t[Symbol.iterator] === t.values);',
      ],
      [
        'typed array subarray shares',
        'const t = new Uint8Array([1, 2, 3, 4]); const s = t.subarray(1, 3); s[0] = 99; console.log(t, s, s.byteOffset, s.length);',
      ],
      [
        'Uint8ClampedArray rounding',
        'console.log(new Uint8ClampedArray([0.5, 1.5, 2.5, 254.5, 255.5, -0.5, NaN]));',
      ],
      [
        'DataView all',
        'const dv = new DataView(new ArrayBuffer(16)); dv.setInt8(0, -1); dv.setUint16(1, 65535); dv.setInt32(4, -2); dv.setBigInt64(8, -3n, true); console.log(dv.getUint8(0), dv.getInt16(1), dv.getUint32(4), dv.getBigInt64(8, true), dv.getBigUint64(8), dv.byteOffset);',
      ],
      [
        'ArrayBuffer misc',
        'console.log(new ArrayBuffer(0).byteLength, ArrayBuffer.isView(new DataView(new ArrayBuffer(1))), Object.prototype.toString.call(new ArrayBuffer(1)), new ArrayBuffer(3).slice(1).byteLength, ArrayBuffer.name, typeof ArrayBuffer[Symbol.species]);',
      ],
    ],
  ],
  [
    'Date in UTC',
    [
      [
        'Date parse',
        "console.log(Date.parse('2019-01-01'), Date.parse('2019-01-01T00:00:00.000Z'), Date.parse('Thu, 01 Jan 1970 00:00:00 GMT'), Date.parse('nonsense'), Date.UTC(96, 1, 2), Date.UTC(2020));",
      ],
      [
        'Date setters',
        'const d = new Date(Date.UTC(2020, 0, 31)); d.setUTCMonth(1); console.log(d.toISOString()); d.setUTCDate(0); console.log(d.toISOString()); d.setUTCHours(48); console.log(d.toISOString(), d.setUTCFullYear(2021));',
      ],
      [
        'Date invalid',
        "const d = new Date('x'); console.log(String(d), d.getTime(), isNaN(d), d.toString(), JSON.stringify({ d })); try { d.toISOString(); } catch (e) { console.log(e.name + ': ' + e.message); }",
      ],
      [
        'Date diff',
        'const a = new Date(Date.UTC(2024, 0, 1)), b = new Date(Date.UTC(2024, 2, 1)); console.log((b - a) / 86400000, b > a, a.getTime() === +a);',
      ],
      [
        'Date range',
        'console.log(new Date(8.64e15).toISOString(), new Date(8.64e15 + 1).getTime(), new Date(-1).toISOString(), new Date(Date.UTC(-1, 0)).toISOString(), new Date(Date.UTC(10000, 0)).toISOString());',
      ],
      [
        'Date.UTC args',
        'console.log(Date.UTC(2020, 0, 1, 12, 30), new Date(Date.UTC(0, 0, 1)).toISOString(), new Date(2020, 0).getTime() > 0);',
      ],
      [
        'Date toUTCString',
        'console.log(new Date(Date.UTC(1999, 11, 31, 23, 59, 59)).toUTCString(), new Date(Date.UTC(-50, 0, 1)).toUTCString(), new Date(Date.UTC(20000, 0, 1)).toUTCString());',
      ],
      [
        'Date ISO years',
        "console.log(new Date(Date.UTC(-271821, 3, 20)).toISOString(), new Date(Date.UTC(5, 0)).toISOString(), new Date('0005-01-01T00:00:00Z').getUTCFullYear());",
      ],
      [
        'Date from parts UTC',
        'const d = new Date(Date.UTC(2024, 1, 29, 12)); console.log(d.toISOString(), d.getUTCDay(), new Date(Date.UTC(2023, 1, 29)).toISOString());',
      ],
      [
        'Date ms',
        "console.log(new Date('2020-01-01T00:00:00.5Z').getTime(), new Date('2020-01-01T00:00:00.123456Z').getUTCMilliseconds(), new Date(1.9).getTime(), new Date(-1.9).getTime());",
      ],
      [
        'Date toISOString fraction',
        'console.log(new Date(Date.UTC(2020, 0, 1, 0, 0, 0, 7)).toISOString(), new Date(1e12).toJSON());',
      ],
      [
        'Date setters return',
        'const d = new Date(0); console.log(d.setUTCSeconds(90), d.setUTCMinutes(1, 2, 3), d.setTime(5), d.setUTCMilliseconds(1000), d.setTime(NaN), d.setUTCHours(1));',
      ],
      [
        'Date.prototype Symbol.toPrimitive',
        "const d = new Date(0); console.log(d[Symbol.toPrimitive]('number'), typeof (d + 1), d - 0);",
      ],
      [
        'Date year two digit',
        'console.log(new Date(Date.UTC(99, 0)).getUTCFullYear(), new Date(Date.UTC(100, 0)).getUTCFullYear(), new Date(99, 0).getFullYear());',
      ],
    ],
  ],
  [
    'errors',
    [
      [
        'captureStackTrace obj',
        "const o = {}; Error.captureStackTrace(o); console.log(typeof o.stack, Object.keys(o), Object.getOwnPropertyDescriptor(o, 'stack') ? 'has' : 'none');",
      ],
      [
        'captureStackTrace direct',
        "class E extends Error { constructor(m) { super(m); Error.captureStackTrace(this, this.constructor); } } const e = new E('m'); console.log(e.message, typeof e.stack, Object.keys(e));",
      ],
      [
        'captureStackTrace',
        "class MyError extends Error { constructor(m) { super(m); this.name = 'MyError'; if (Error.captureStackTrace) Error.captureStackTrace(this, MyError); } } const e = new MyError('x'); console.log(e.name, e.message, typeof e.stack);",
      ],
      [
        'async error',
        "async function f() { throw new TypeError('oops'); } f().catch((e) => console.log(e.name, e.message));",
      ],
      [
        'extends Error',
        "class ValidationError extends Error { constructor(m) { super(m); this.name = 'ValidationError'; } } try { throw new ValidationError('bad input'); } catch (e) { console.log(e.name, e.message, e instanceof Error, String(e)); }",
      ],
      ['TDZ', 'try { x; let x = 1; } catch (e) { console.log(e.name); }'],
      [
        'Error types',
        "for (const T of [Error, TypeError, RangeError, SyntaxError, ReferenceError, EvalError, URIError, AggregateError]) { const e = T === AggregateError ? new T([1], 'agg') : new T('m'); console.log(e.name, e.message, e instanceof Error, T.name, T.length); }",
      ],
      [
        'Error cause',
        "try { try { null.f(); } catch (err) { throw new Error('Wrapped', { cause: err }); } } catch (e) { console.log(e.message, e.cause instanceof TypeError, e.cause.name); }",
      ],
      [
        'ReferenceError',
        'try { undefinedVariable; } catch (e) { console.log(e.name, e instanceof ReferenceError); }',
      ],
      [
        'SyntaxError eval',
        "try { eval('a b'); } catch (e) { console.log(e.name, e instanceof SyntaxError); }",
      ],
      [
        'finally',
        "function f() { try { return 'try'; } finally { console.log('finally'); } } console.log(f());",
      ],
      [
        'URI errors',
        "for (const f of [() => decodeURIComponent('%'), () => encodeURIComponent('\\uD800'), () => decodeURI('%E0%A4%A')]) { try { f(); } catch (e) { console.log(e.name + ': ' + e.message); } }",
      ],
      ['instanceof error', 'try { ({}) instanceof 5; } catch (e) { console.log(e.name); }'],
      ['new non-constructor', 'try { new (() => {})(); } catch (e) { console.log(e.name); }'],
      ['call undefined', 'let f; try { f(); } catch (e) { console.log(e.name); }'],
      [
        'Error.prototype.toString',
        "console.log(Error.prototype.toString.call({}), Error.prototype.name, Error.prototype.message === '', TypeError.prototype.name, Object.getPrototypeOf(TypeError) === Error);",
      ],
      [
        'Error cause props',
        "const e = new Error('x', { cause: 0 }); console.log(e.cause, Object.getOwnPropertyDescriptor(e, 'cause'));",
      ],
      [
        'Error print json',
        "console.log(JSON.stringify({ e: new Error('m') }), String(new TypeError()), new RangeError('r').toString());",
      ],
      [
        'Error message coercion',
        "console.log(new Error(null).message, new Error({}).message, new Error([1, 2]).message, new Error(undefined).message === '', 'message' in new Error(), new Error().hasOwnProperty('message'));",
      ],
    ],
  ],
  [
    'errors a catch block takes',
    [
      [
        'an undeclared name',
        'try { undefinedVariable; } catch (e) { console.log(e.name + ": " + e.message); }',
      ],
      [
        'reading and writing through null and undefined',
        'try { null.f(); } catch (e) { console.log(e.message); }\ntry { let u; u.x = 1; } catch (error) { console.error(error.message); }',
      ],
      [
        'calling what is not a function',
        'const o = { list: [1] };\ntry { o.list[0](); } catch (e) { console.log(e.message); }\ntry {\n  o.missing();\n} catch ({ message }) {\n  console.log(message === undefined);\n}',
      ],
      [
        'use before initialisation, in a function',
        'function f() { try { return x; } catch (err) { return `${err.name}: ${err.message}`; } let x = 1; } console.log(f());',
      ],
      [
        'nested, rethrown and in a template',
        "try { try { [].reduce((a, b) => a + b); } catch (inner) { console.log(`caught ${inner.message}`); Symbol() + ''; } } catch (outer) { console.log(outer.message); }",
      ],
      [
        'BigInt and array length',
        'for (const f of [() => 1n + 1, () => 1n / 0n, () => new Array(-1)]) { try { f(); } catch (e) { console.log(e.constructor.name, e.message); } }',
      ],
      [
        'in async code, by catch and by a rejection handler',
        "async function f() { return missing.x; } f().catch((e) => console.log('handler', e.message)); f().then(null, (e) => console.log('then', e.message)); (async () => { try { await f(); } catch (e) { console.log('await', e.message); } })();",
      ],
      [
        'whatever is caught reaches the block as it was thrown',
        "for (const thrown of [new Proxy({}, { getPrototypeOf() { throw new Error('trap'); } }), Object.freeze(Object.assign(new TypeError('x'), { n: 1 })), 'text', null]) { try { throw thrown; } catch (e) { console.log(e === thrown); } }",
      ],
      [
        'a caught error of the script itself keeps its words',
        "try { throw new TypeError('not a function'); } catch (e) { console.log(e.message); }",
      ],
      [
        'catch in strings, comments and regular expressions is text',
        "const s = 'try { x } catch (e) { }'; /* catch (e) { */ const r = /catch (e) {/; console.log(s, r.source, `catch (e) { ${1 + 1} }`);",
      ],
    ],
  ],
  [
    'errors that leave the script',
    [
      ['class called without new', 'class Foo {}\nFoo();'],
      [
        'class called without new in a timer',
        "class Account { constructor(n) { this.n = n; } }\nsetTimeout(() => Account('x'));",
      ],
      ['anonymous class without new', 'const C = class {};\nC();'],
      ['new of a method', 'const o = { m() {} };\nnew o.m();'],
      [
        'new of a method in a chain',
        'const app = { util: { make() {} } };\nsetTimeout(() => new app.util.make());',
      ],
      ['new of an arrow', 'const f = () => {};\nnew f();'],
      ['new of a number member', 'const o = { n: 1 };\nnew o.n();'],
      [
        'top-level call of an array element',
        "const o = { a: 1, b: { c: 2 }, 'my key': 1, arr: [1] }; const arr = [1, 2]; let f = 5; const k = 'a';\no.arr[0]()",
      ],
      [
        'top-level new of a number',
        "const o = { a: 1, b: { c: 2 }, 'my key': 1, arr: [1] }; const arr = [1, 2]; let f = 5; const k = 'a';\nnew f()",
      ],
      [
        'top-level call inside a function',
        "const o = { a: 1, b: { c: 2 }, 'my key': 1, arr: [1] }; const arr = [1, 2]; let f = 5; const k = 'a';\nfunction run() { o.a(); }\nrun();",
      ],
      [
        'top-level call over two lines',
        "const o = { a: 1, b: { c: 2 }, 'my key': 1, arr: [1] }; const arr = [1, 2]; let f = 5; const k = 'a';\no\n  .a()",
      ],
      [
        'top-level optional call',
        "const o = { a: 1, b: { c: 2 }, 'my key': 1, arr: [1] }; const arr = [1, 2]; let f = 5; const k = 'a';\no.a?.()",
      ],
      [
        'calls of what is not a function, in timer callbacks',
        "const o = { a: 1, b: { c: 2 }, 'my key': 1, arr: [1] }; const arr = [1, 2]; let f = 5; const k = 'a';\nsetTimeout(() => {\no['my key']()\n});\nsetTimeout(() => {\no[k]()\n});\nsetTimeout(() => {\no.arr[0]()\n});\nsetTimeout(() => {\no.b['c']()\n});\nsetTimeout(() => {\no[\"a\"]()\n});\nsetTimeout(() => {\nthis.x()\n});\nsetTimeout(() => {\no.b.c(1).d()\n});\nsetTimeout(() => {\no.a?.()\n});\nsetTimeout(() => {\nnew f()\n});\nsetTimeout(() => {\nnew o.b.c()\n});\nsetTimeout(() => {\no.b?.c()\n});\nsetTimeout(() => {\n'str'.foo()\n});\nsetTimeout(() => {\no[0]()\n});\nsetTimeout(() => {\no[-1]()\n});\nsetTimeout(() => {\no[1.5]()\n});\nsetTimeout(() => {\no[Symbol.iterator]()\n});\nsetTimeout(() => {\no . b . c ()\n});\nsetTimeout(() => {\no\n  .a()\n});\nsetTimeout(() => {\nMath.foo()\n});\nsetTimeout(() => {\nglobalThis.nope()\n});\nsetTimeout(() => {\no[`t`]()\n});\nsetTimeout(() => {\nf(1)(2)\n});\nsetTimeout(() => {\no.a(1, 2)\n});\nsetTimeout(() => {\nfunction run() { o.a(); }\nrun();\n});\nsetTimeout(() => {\nconst fn = () => o.b.c();\nfn();\n});\nsetTimeout(() => {\no.a\n()\n});\nsetTimeout(() => {\nif (true) { o.a(); }\n});\nsetTimeout(() => {\nconst x = o.a() + 1;\n});\nsetTimeout(() => {\nreturn_ = o.a();\n});\nsetTimeout(() => {\ntypeof o.a()\n});\nsetTimeout(() => {\nundefinedFn?.()\n});\nsetTimeout(() => {\n\u00fcn\u00ef()\n});\nsetTimeout(() => {\nconst \u00fcn\u00ef = 1; \u00fcn\u00ef()\n});\nsetTimeout(() => {\nconst s = \"\u00e9\"; o.a();\n});",
      ],
      [
        'errors of built-ins, in timer callbacks',
        "setTimeout(() => { Object.keys(null); });\nsetTimeout(() => { Object.values(undefined); });\nsetTimeout(() => { Object.entries(null); });\nsetTimeout(() => { Object.getOwnPropertyNames(null); });\nsetTimeout(() => { Object.getOwnPropertyDescriptor(null, 'x'); });\nsetTimeout(() => { (255).toString(37); });\nsetTimeout(() => { (255).toString(1); });\nsetTimeout(() => { Number.prototype.toString.call('x'); });\nsetTimeout(() => { Number.prototype.valueOf.call('x'); });\nsetTimeout(() => { Reflect.get(1, 'a'); });\nsetTimeout(() => { Reflect.has('s', 'a'); });\nsetTimeout(() => { Reflect.ownKeys(null); });\nsetTimeout(() => { Reflect.set(1, 'a', 1); });\nsetTimeout(() => { Reflect.getOwnPropertyDescriptor(1, 'a'); });\nsetTimeout(() => { Reflect.defineProperty(1, 'a', {}); });\nsetTimeout(() => { new DataView(new ArrayBuffer(2)).getInt32(0); });\nsetTimeout(() => { new DataView(new ArrayBuffer(2)).setFloat64(1, 0); });\nsetTimeout(() => { 1n / 0n; });\nsetTimeout(() => { 1n % 0n; });\nsetTimeout(() => { JSON.stringify({ n: 1n }); });\nsetTimeout(() => { new Symbol(); });\nsetTimeout(() => { Map(); });\nsetTimeout(() => { Promise(); });\nsetTimeout(() => { [2, 1].sort(1); });\nsetTimeout(() => { new WeakMap().set(1, 2); });\nsetTimeout(() => { Object.defineProperty({}, 'x', 1); });\nsetTimeout(() => { Object.create(1); });\nsetTimeout(() => { 'a'.repeat(-1); });\nsetTimeout(() => { 'a'.normalize('x'); });\nsetTimeout(() => { String.prototype.trim.call(null); });\nsetTimeout(() => { String.prototype.toUpperCase.call(undefined); });\nsetTimeout(() => { Function.prototype.bind.call(1); });\nsetTimeout(() => { Math.max.apply(null, 1); });\nsetTimeout(() => { new Array(1.5); });\nsetTimeout(() => { new Array(2 ** 32); });\nsetTimeout(() => { (1).toFixed(-1); });\nsetTimeout(() => { new Date(NaN).toISOString(); });\nsetTimeout(() => { decodeURIComponent('%'); });\nsetTimeout(() => { Intl.NumberFormat('xx-invalid-').format(1); });\nsetTimeout(() => { Symbol() * 2; });\nsetTimeout(() => { [...undefined]; });\nsetTimeout(() => { const [x] = undefined; });\nsetTimeout(() => { class A {} class B extends A { constructor() { super(); super(); } } new B(); });\nsetTimeout(() => { const n = 5; n(); });\nsetTimeout(() => { const o = { a: 1 }; o.a(); });\nsetTimeout(() => { const f = () => {}; new f(); });\nsetTimeout(() => { const s = 'str'; s.foo(); });\nsetTimeout(() => { const o = {}; o.a?.b.c(); });\nsetTimeout(() => { null.toString(); });\nsetTimeout(() => { const data = { user: {} }; data.user.address.street; });\nsetTimeout(() => { const arr = []; arr[0].name; });\nsetTimeout(() => { const x = null; x.y = 1; });",
      ],
      [
        'top-level read of undefined',
        "const config = {}; console.log('loading'); config.server.port;",
      ],
      ['top-level write to undefined', 'let target; target.value = 1;'],
      ['top-level undeclared in strict code', "'use strict'; total = 1;"],
      ['top-level before initialization', 'console.log(later); const later = 1;'],
      ['top-level BigInt mixed with a number', 'const big = 10n; big * 2;'],
      ['top-level unary plus of a BigInt', '+5n;'],
      ['top-level symbol in a template', "const id = Symbol('id'); `${id}`;"],
      ['top-level Math.max of a BigInt', 'Math.max(1n, 2);'],
      ['top-level instanceof a primitive', "({}) instanceof 'Object';"],
      ['top-level array length', 'new Array(-5);'],
      ['top-level array length set', 'const list = [1]; list.length = 1.5;'],
      [
        'top-level user error keeps its text',
        'throw new TypeError("cannot read property \'x\' of null, as the user wrote it");',
      ],
      [
        'top-level error from a function',
        'function load(user) { return user.profile.name; } load({});',
      ],
      [
        'top-level error caught and rethrown',
        'try { missing(); } catch (e) { console.log(e instanceof ReferenceError); throw e; }',
      ],
      [
        'timer callback reads a property of null',
        "setTimeout(() => { const node = null; node.textContent = 'x'; }, 0); setTimeout(() => console.log('still running'), 5);",
      ],
      [
        'timer callback uses an undeclared name',
        'setTimeout(() => console.log(notYetDefined), 1);',
      ],
      [
        'async function reads a property of undefined',
        'async function fetchUser() { const response = undefined; return response.data; } fetchUser();',
      ],
      ['rejection by a then callback', 'Promise.resolve(null).then((value) => value.length);'],
      [
        'caught with a handler',
        "Promise.resolve(null).then((value) => value.length).catch((e) => console.log('handled:', e.name));",
      ],
      ['async uncaught', "async function f() { throw new Error('nobody'); } f();"],
      ['unhandled rejection', "Promise.reject(new RangeError('nope'));"],
      ['unhandled rejection value', 'Promise.reject(42);'],
      [
        'timer throw',
        "setTimeout(() => { throw new Error('boom'); }, 0); setTimeout(() => console.log('after'), 5);",
      ],
      ['top-level throw', "console.log('before'); throw new Error('top');"],
      ['top-level throw type', 'const x = null; x.y;'],
      ['top-level ReferenceError', "console.log('a'); notDefined();"],
      ['top-level throw string', "throw 'plain';"],
      [
        'top-level throw custom',
        "class MyError extends Error { constructor(m) { super(m); this.name = 'MyError'; } } throw new MyError('custom');",
      ],
    ],
  ],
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
