// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the scripts hold template literals of their own.

import type { ReferenceArea } from './reference_area.ts';

/** Reference examples of strings, regular expressions and JSON. */
export const kTextExamples: readonly ReferenceArea[] = [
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
];
