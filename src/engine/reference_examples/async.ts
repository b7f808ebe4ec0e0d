// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the scripts hold template literals of their own.

import type { ReferenceArea } from './reference_area.ts';

/** Reference examples of promises, async functions and timers. */
export const kAsyncExamples: readonly ReferenceArea[] = [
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
];
