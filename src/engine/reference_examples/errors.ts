// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the scripts hold template literals of their own.

import type { ReferenceArea } from './reference_area.ts';

/** Reference examples of errors: made, caught, and leaving the script. */
export const kErrorExamples: readonly ReferenceArea[] = [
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
];
