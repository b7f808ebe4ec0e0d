import type { ReferenceArea } from './reference_area.ts';

/** Reference examples of Math, numbers, BigInts and dates. */
export const kNumberExamples: readonly ReferenceArea[] = [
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
];
