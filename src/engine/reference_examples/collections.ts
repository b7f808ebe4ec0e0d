import type { ReferenceArea } from './reference_area.ts';

/** Reference examples of arrays, keyed and weak collections, typed arrays. */
export const kCollectionExamples: readonly ReferenceArea[] = [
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
];
