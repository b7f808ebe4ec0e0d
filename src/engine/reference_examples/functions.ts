// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the scripts hold template literals of their own.

import type { ReferenceArea } from './reference_area.ts';

/** Reference examples of classes and functions, generators and iterators, the syntax and its operators. */
export const kFunctionExamples: readonly ReferenceArea[] = [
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
];
