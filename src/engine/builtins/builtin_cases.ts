/**
 * Expressions whose value must be the same inside the engine as in the host that runs it (Node
 * or a browser), for the tests of `Intl`, the locale methods, `Atomics` and `WeakRef`. Each is
 * run through {@link caseCode} on both sides and the texts compared.
 */

/** A case: what it shows, and the expression. */
export type BuiltinCase = readonly [string, string];

/**
 * Source text, not a Date: it is spliced into the expressions below, so each evaluation builds a
 * Date of its own on the side that runs it. The month counts from zero, so 11 is December and the
 * instant is 20 December 2020, 03:23:16.738 UTC. `Date.UTC` fixes that instant whatever the local
 * time zone, but the printed text still depends on the zone used: the `America/Los_Angeles` case,
 * eight hours behind, falls on 19 December at 19:23. A method call can follow the text directly,
 * as in the `toLocaleString` cases, because `new Date(...)` binds before the member access.
 */
const kDate = 'new Date(Date.UTC(2020, 11, 20, 3, 23, 16, 738))';

/**
 * `expression` while the property `key` of `prototype` is an accessor whose getter and setter
 * throw, as a script may make it; the property is put back before the value is written.
 */
const withTrap = (prototype: string, key: string, expression: string) =>
  `((saved) => {
    Object.defineProperty(${prototype}, '${key}', { get() { throw new Error('getter of ${key} ran'); }, set() { throw new Error('setter of ${key} ran'); }, configurable: true });
    try { return ${expression}; } finally { if (saved) Object.defineProperty(${prototype}, '${key}', saved); else delete ${prototype}['${key}']; }
  })(Object.getOwnPropertyDescriptor(${prototype}, '${key}'))`;

// Formatters made in a loop, each from options of its own: more than the host holds at once.
const kManyFormatters = (body: string) =>
  `(() => { const kept = []; const locales = ['en', 'de', 'fr', 'es', 'it', 'ja', 'ko', 'zh', 'ru', 'ar']; for (let i = 0; i < 4410; i++) { const format = new Intl.NumberFormat(locales[i % 10], { minimumIntegerDigits: 1 + (Math.floor(i / 10) % 21), maximumFractionDigits: Math.floor(i / 210) }).format; ${body} } return kept; })()`;

/** One row per constructor and function of `Intl`, with options, bad locales and bad options. */
export const kIntlCases: readonly BuiltinCase[] = [
  ['Collator compare', `new Intl.Collator('de').compare('ä', 'z')`],
  ['Collator as a sort function', `['z', 'ä', 'a', 'Z'].sort(new Intl.Collator('sv').compare)`],
  ['Collator options', `new Intl.Collator('en', { sensitivity: 'base' }).compare('a', 'A')`],
  ['Collator numeric', `['10', '9', '2'].sort(new Intl.Collator('en', { numeric: true }).compare)`],
  ['Collator resolvedOptions', `new Intl.Collator('de-u-co-phonebk').resolvedOptions()`],
  ['Collator bad option', `new Intl.Collator('en', { sensitivity: 'nope' })`],
  ['Collator bad locale', `new Intl.Collator('x-')`],
  ['Collator supportedLocalesOf', `Intl.Collator.supportedLocalesOf(['de', 'zz-ZZ', 'en-US'])`],
  ['Collator without new', `Intl.Collator('en').compare('a', 'b')`],
  [
    'Collator compare is bound',
    `(() => { const c = new Intl.Collator('en'); return [c.compare === c.compare, c.compare.length, c.compare.name]; })()`,
  ],
  [
    'DateTimeFormat format',
    `new Intl.DateTimeFormat('en-US', { timeZone: 'UTC', dateStyle: 'full', timeStyle: 'long' }).format(${kDate})`,
  ],
  [
    'DateTimeFormat options',
    `new Intl.DateTimeFormat('de-DE', { timeZone: 'America/Los_Angeles', weekday: 'long', year: 'numeric', month: 'long', day: 'numeric', hour: '2-digit', timeZoneName: 'short' }).format(${kDate})`,
  ],
  [
    'DateTimeFormat a number',
    `new Intl.DateTimeFormat('en-GB', { timeZone: 'Asia/Kolkata', dateStyle: 'short', timeStyle: 'short' }).format(0)`,
  ],
  [
    'DateTimeFormat formatToParts',
    `new Intl.DateTimeFormat('ko', { timeZone: 'UTC' }).formatToParts(${kDate})`,
  ],
  [
    'DateTimeFormat formatRange',
    `new Intl.DateTimeFormat('en', { timeZone: 'UTC', dateStyle: 'medium' }).formatRange(${kDate}, new Date(Date.UTC(2021, 0, 5)))`,
  ],
  ['DateTimeFormat an invalid date', `new Intl.DateTimeFormat('en').format(NaN)`],
  ['DateTimeFormat bad time zone', `new Intl.DateTimeFormat('en', { timeZone: 'Mars/Olympus' })`],
  ['DateTimeFormat bad option', `new Intl.DateTimeFormat('en', { dateStyle: 'huge' })`],
  ['DateTimeFormat bad locale', `new Intl.DateTimeFormat('en_US')`],
  [
    'DateTimeFormat resolvedOptions',
    `new Intl.DateTimeFormat('ja-JP-u-ca-japanese', { timeZone: 'Asia/Tokyo', era: 'long' }).resolvedOptions()`,
  ],
  ['DateTimeFormat default time zone', `new Intl.DateTimeFormat().resolvedOptions().timeZone`],
  ['DisplayNames region', `new Intl.DisplayNames(['en'], { type: 'region' }).of('419')`],
  ['DisplayNames language', `new Intl.DisplayNames('de', { type: 'language' }).of('fr-CA')`],
  ['DisplayNames currency', `new Intl.DisplayNames('zh-Hant', { type: 'currency' }).of('EUR')`],
  ['DisplayNames without a type', `new Intl.DisplayNames('en')`],
  ['DisplayNames bad code', `new Intl.DisplayNames('en', { type: 'region' }).of('not a code')`],
  [
    'DurationFormat, where the host has it',
    `typeof Intl.DurationFormat === 'function' ? new Intl.DurationFormat('en', { style: 'long' }).format({ hours: 1, minutes: 46 }) : typeof Intl.DurationFormat`,
  ],
  [
    'ListFormat conjunction',
    `new Intl.ListFormat('en', { style: 'long', type: 'conjunction' }).format(['Motorcycle', 'Bus', 'Car'])`,
  ],
  [
    'ListFormat of a set',
    `new Intl.ListFormat('de', { type: 'disjunction' }).format(new Set(['a', 'b', 'c']))`,
  ],
  [
    'ListFormat formatToParts',
    `new Intl.ListFormat('en', { style: 'narrow', type: 'unit' }).formatToParts(['5 lb', '12 oz'])`,
  ],
  ['ListFormat a number in the list', `new Intl.ListFormat('en').format(['a', 1])`],
  ['ListFormat bad option', `new Intl.ListFormat('en', { type: 'other' })`],
  [
    'Locale',
    `(() => { const l = new Intl.Locale('en-Latn-US', { calendar: 'gregory', hourCycle: 'h12' }); return [l.toString(), l.baseName, l.language, l.script, l.region, l.calendar, l.hourCycle, l.numeric]; })()`,
  ],
  [
    'Locale maximize and minimize',
    `[new Intl.Locale('zh').maximize().toString(), new Intl.Locale('en-Latn-US').minimize().baseName, new Intl.Locale('en').maximize() instanceof Intl.Locale]`,
  ],
  [
    'Locale as the locales argument',
    `new Intl.NumberFormat(new Intl.Locale('de-CH')).format(1234567.891)`,
  ],
  ['Locale bad tag', `new Intl.Locale('a-b-c-d-e-f-g')`],
  ['Locale without new', `Intl.Locale('en')`],
  [
    'NumberFormat currency',
    `new Intl.NumberFormat('de-DE', { style: 'currency', currency: 'EUR' }).format(1234.5)`,
  ],
  [
    'NumberFormat in India',
    `new Intl.NumberFormat('en-IN', { maximumSignificantDigits: 3 }).format(123456.789)`,
  ],
  [
    'NumberFormat unit',
    `new Intl.NumberFormat('pt-PT', { style: 'unit', unit: 'kilometer-per-hour' }).format(50)`,
  ],
  [
    'NumberFormat compact',
    `new Intl.NumberFormat('en', { notation: 'compact', compactDisplay: 'long' }).format(987654321)`,
  ],
  ['NumberFormat percent', `new Intl.NumberFormat('ar-EG', { style: 'percent' }).format(0.256)`],
  ['NumberFormat a BigInt', `new Intl.NumberFormat('en').format(12345678901234567890123n)`],
  [
    'NumberFormat a decimal text',
    `new Intl.NumberFormat('en', { maximumFractionDigits: 20 }).format('1.23456789012345678901')`,
  ],
  [
    'NumberFormat numbers JSON cannot hold',
    `[NaN, -0, Infinity, -Infinity].map((n) => new Intl.NumberFormat('en', { signDisplay: 'always' }).format(n))`,
  ],
  [
    'NumberFormat formatToParts',
    `new Intl.NumberFormat('fr', { style: 'currency', currency: 'CHF' }).formatToParts(-1234.56)`,
  ],
  [
    'NumberFormat formatRange',
    `typeof Intl.NumberFormat.prototype.formatRange === 'function' ? new Intl.NumberFormat('en', { style: 'currency', currency: 'USD', maximumFractionDigits: 0 }).formatRange(3, 5) : 'none'`,
  ],
  [
    'NumberFormat bad currency',
    `new Intl.NumberFormat('en', { style: 'currency', currency: 'EU' })`,
  ],
  ['NumberFormat missing currency', `new Intl.NumberFormat('en', { style: 'currency' })`],
  ['NumberFormat bad digits', `new Intl.NumberFormat('en', { maximumFractionDigits: 200 })`],
  [
    'NumberFormat resolvedOptions',
    `new Intl.NumberFormat('th-u-nu-thai', { style: 'unit', unit: 'liter' }).resolvedOptions()`,
  ],
  ['NumberFormat without new', `Intl.NumberFormat('de').format(0.5)`],
  [
    'NumberFormat a subclass',
    `(() => { class Money extends Intl.NumberFormat { twice(n) { return this.format(n * 2); } } const m = new Money('en'); return [m.twice(21), m instanceof Intl.NumberFormat, Object.getPrototypeOf(m) === Money.prototype]; })()`,
  ],
  [
    'NumberFormat options read once',
    `(() => { let reads = 0; const options = { get style() { reads++; return 'percent'; } }; return [new Intl.NumberFormat('en', options).format(0.5), reads]; })()`,
  ],
  [
    'format as a callback',
    `[[new Date(0), new Date(1e12)].map(new Intl.DateTimeFormat('en', { timeZone: 'UTC' }).format), [1, 2.5, -0, NaN].map(new Intl.NumberFormat('de').format)]`,
  ],
  [
    'NumberFormat an incompatible receiver',
    `Intl.NumberFormat.prototype.resolvedOptions.call(new Intl.Collator())`,
  ],
  ['PluralRules', `[0, 1, 2, 5].map((n) => new Intl.PluralRules('ar-EG').select(n))`],
  [
    'PluralRules ordinal',
    `[1, 2, 3, 4, 11, 22].map((n) => new Intl.PluralRules('en-US', { type: 'ordinal' }).select(n))`,
  ],
  ['PluralRules resolvedOptions', `new Intl.PluralRules('en').resolvedOptions().pluralCategories`],
  ['PluralRules bad option', `new Intl.PluralRules('en', { type: 'cardinalish' })`],
  [
    'RelativeTimeFormat',
    `new Intl.RelativeTimeFormat('en', { numeric: 'auto' }).format(-1, 'day')`,
  ],
  [
    'RelativeTimeFormat formatToParts',
    `new Intl.RelativeTimeFormat('es', { style: 'short' }).formatToParts(100, 'quarter')`,
  ],
  ['RelativeTimeFormat bad unit', `new Intl.RelativeTimeFormat('en').format(1, 'fortnight')`],
  [
    'Segmenter graphemes',
    `[...new Intl.Segmenter('en', { granularity: 'grapheme' }).segment('e\\u0301👨‍👩‍👧!')].map((s) => s.segment)`,
  ],
  [
    'Segmenter words',
    `[...new Intl.Segmenter('fr', { granularity: 'word' }).segment("Que ma joie demeure")]`,
  ],
  [
    'Segmenter containing',
    `new Intl.Segmenter('en', { granularity: 'sentence' }).segment('Hi. How are you? Fine.').containing(5)`,
  ],
  ['Segmenter bad option', `new Intl.Segmenter('en', { granularity: 'paragraph' })`],
  [
    'Segmenter lone surrogates',
    `[...new Intl.Segmenter('en').segment('\\udc00\\ud800 a\\ud800')].map((s) => [s.segment, s.index, s.input])`,
  ],
  [
    'Segmenter containing lone surrogates',
    `new Intl.Segmenter('en').segment('\\udc00\\ud800').containing(0)`,
  ],
  [
    'Segmenter containing converts its index',
    `((s) => [s.containing({ toString() { return '1'; } }), s.containing({ valueOf() { return 5; } }), s.containing({ [Symbol.toPrimitive]() { return -1; } }), s.containing('2.5')])(new Intl.Segmenter('en').segment('a b c'))`,
  ],
  [
    'supportedLocalesOf, with a setter on Object.prototype[1]',
    withTrap('Object.prototype', '1', `Intl.Collator.supportedLocalesOf(['en', 'de'])`),
  ],
  [
    'a constructor with one argument, with a setter on Object.prototype[1]',
    withTrap('Object.prototype', '1', `new Intl.Collator('und').resolvedOptions().usage`),
  ],
  [
    'resolvedOptions, with a getter on Object.prototype',
    withTrap('Object.prototype', 'type', `new Intl.ListFormat([], undefined).resolvedOptions()`),
  ],
  [
    'formatToParts, with a setter on Array.prototype[0]',
    withTrap('Array.prototype', '0', `new Intl.NumberFormat('en').formatToParts(-1234.5)`),
  ],
  [
    'formatToParts, with a setter on a prototype put under Array.prototype',
    `((trap) => { Object.setPrototypeOf(Array.prototype, trap); try { return new Intl.NumberFormat('en').formatToParts(-1234.5); } finally { Object.setPrototypeOf(Array.prototype, Object.prototype); } })(Object.create(Object.prototype, { 0: { set() { throw new Error('setter of 0 ran'); }, configurable: true } }))`,
  ],
  [
    'formatToParts, with a toJSON on Object.prototype',
    withTrap('Object.prototype', 'toJSON', `new Intl.NumberFormat('en').formatToParts(-1234.5)`),
  ],
  [
    'localeCompare with options, with a setter on Array.prototype[1]',
    withTrap('Array.prototype', '1', `'a'.localeCompare('B', 'en', { sensitivity: 'base' })`),
  ],
  [
    'Intl first used after the script replaced what the engine uses',
    `((saved) => {
      Array.prototype[Symbol.iterator] = function* () {};
      WeakMap.prototype.get = WeakMap.prototype.set = WeakMap.prototype.has = () => { throw new Error('a WeakMap method ran'); };
      Object.defineProperty = Object.create = Object.getPrototypeOf = () => { throw new Error('an Object function ran'); };
      try {
        return [new Intl.NumberFormat('en').format(1234.5), new Intl.DateTimeFormat('en', { timeZone: 'UTC' }).format(0), new Intl.Segmenter('en').segment('ab')[Symbol.iterator]().next().value.segment, new Intl.Collator('de').compare('a', 'b'), Intl.getCanonicalLocales(['EN-us'])];
      } finally {
        Array.prototype[Symbol.iterator] = saved[0]; WeakMap.prototype.get = saved[1]; WeakMap.prototype.set = saved[2]; WeakMap.prototype.has = saved[3];
        Object.defineProperty = saved[4]; Object.create = saved[5]; Object.getPrototypeOf = saved[6];
      }
    })([Array.prototype[Symbol.iterator], WeakMap.prototype.get, WeakMap.prototype.set, WeakMap.prototype.has, Object.defineProperty, Object.create, Object.getPrototypeOf])`,
  ],
  [
    'texts of the functions Intl is made of',
    `[Object.getPrototypeOf(new Intl.Segmenter().segment('a')[Symbol.iterator]()).next, Object.getPrototypeOf(new Intl.Segmenter().segment('a'))[Symbol.iterator], Object.getPrototypeOf(new Intl.Segmenter().segment('a')).containing, new Intl.NumberFormat('en').format, Object.getOwnPropertyDescriptor(Intl.Collator.prototype, 'compare').get, Intl.Segmenter.prototype.segment, Intl.DateTimeFormat].map(String)`,
  ],
  [
    'more formatters than the host holds at once, made one after another',
    kManyFormatters('if (i % 1000 === 999) kept.push(format(i + 0.5));'),
  ],
  [
    'formatters kept while more than the host holds are made',
    kManyFormatters('if (i % 1000 === 0) kept.push(format);').replace(
      'return kept;',
      'return kept.map((format) => format(-1234.5));',
    ),
  ],
  ['getCanonicalLocales', `Intl.getCanonicalLocales(['EN-us', 'de', 'zh-hant-tw'])`],
  ['getCanonicalLocales bad locale', `Intl.getCanonicalLocales('en_US')`],
  ['supportedValuesOf', `Intl.supportedValuesOf('calendar')`],
  ['supportedValuesOf bad key', `Intl.supportedValuesOf('colour')`],
  [
    'names, lengths and tags',
    `['Collator', 'DateTimeFormat', 'DisplayNames', 'ListFormat', 'Locale', 'NumberFormat', 'PluralRules', 'RelativeTimeFormat', 'Segmenter'].map((n) => [n, Intl[n].name, Intl[n].length, Object.prototype.toString.call(Intl[n].prototype), Object.getOwnPropertyNames(Intl[n].prototype).sort().join()]).concat([[String(Intl), typeof Intl, Intl.getCanonicalLocales.length]])`,
  ],
];

/** The locale methods of the other built-ins. */
export const kLocaleMethodCases: readonly BuiltinCase[] = [
  [
    'Number',
    `[(1234.5).toLocaleString('de-DE'), (0.256).toLocaleString('en', { style: 'percent' }), (1e21).toLocaleString(), NaN.toLocaleString('fr')]`,
  ],
  [
    'Number options',
    `(123456.789).toLocaleString('ja-JP', { style: 'currency', currency: 'JPY' })`,
  ],
  ['Number bad locale', `(1).toLocaleString('en_US')`],
  ['Number bad option', `(1).toLocaleString('en', { style: 'money' })`],
  [
    'BigInt',
    `[(12345678901234567890n).toLocaleString('en-IN'), (-5n).toLocaleString('de', { style: 'currency', currency: 'EUR' })]`,
  ],
  [
    'Date',
    `[${kDate}.toLocaleString('en-US', { timeZone: 'UTC' }), ${kDate}.toLocaleDateString('de-DE', { timeZone: 'UTC' }), ${kDate}.toLocaleTimeString('ar-EG', { timeZone: 'Africa/Cairo' })]`,
  ],
  [
    'Date default locale',
    `[${kDate}.toLocaleString(), ${kDate}.toLocaleDateString(), ${kDate}.toLocaleTimeString()]`,
  ],
  [
    'Date options',
    `${kDate}.toLocaleDateString(undefined, { weekday: 'long', year: 'numeric', month: 'long', day: 'numeric' })`,
  ],
  ['Date invalid', `new Date(NaN).toLocaleString('en')`],
  ['Date bad time zone', `${kDate}.toLocaleString('en', { timeZone: 'Nowhere' })`],
  [
    'Date strings with the time-zone name',
    `[String(${kDate}), ${kDate}.toString(), ${kDate}.toTimeString(), \`\${new Date(2020, 5, 1)}\`, new Date(NaN).toString(), ${kDate}.toDateString()]`,
  ],
  [
    'String localeCompare',
    `['résumé'.localeCompare('resume', 'en', { sensitivity: 'base' }), 'a'.localeCompare('B'), 'ä'.localeCompare('z', 'de'), 'ä'.localeCompare('z', 'sv'), 'a'.localeCompare.length]`,
  ],
  [
    'String localeCompare sort',
    `['réservé', 'Premier', 'Cliché', 'communiqué', 'café', 'Adieu'].sort((a, b) => a.localeCompare(b, 'fr', { ignorePunctuation: true }))`,
  ],
  [
    'String upper and lower case',
    `['istanbul'.toLocaleUpperCase('tr'), 'İSTANBUL'.toLocaleLowerCase('en-US'), 'İSTANBUL'.toLocaleLowerCase('tr'), 'Gesäß'.toLocaleUpperCase()]`,
  ],
  ['String bad locale', `'a'.toLocaleUpperCase('en_US')`],
  [
    'Array',
    `[1234.5, ${kDate}, 'text', null, [7000, undefined]].toLocaleString('de-DE', { timeZone: 'UTC' })`,
  ],
  [
    'Array of prices',
    `[7, 500, 8123, 12].toLocaleString('ja-JP', { style: 'currency', currency: 'JPY' })`,
  ],
  ['Array inside itself', `(() => { const a = [1000]; a.push(a); return a.toLocaleString(); })()`],
  [
    'typed arrays',
    `[new Uint32Array([1234, 5678]).toLocaleString('de-DE'), new Float64Array([0.5, 1e6]).toLocaleString('en', { style: 'percent' }), new BigInt64Array([10000n]).toLocaleString('en')]`,
  ],
  [
    'incompatible receivers',
    `[() => Date.prototype.toString.call({}), () => Date.prototype.toLocaleDateString.call(1), () => Number.prototype.toLocaleString.call('x'), () => BigInt.prototype.toLocaleString.call(1), () => String.prototype.localeCompare.call(null, 'a'), () => String.prototype.toLocaleUpperCase.call(undefined), () => Array.prototype.toLocaleString.call(null), () => Intl.NumberFormat.prototype.resolvedOptions.call(undefined), () => Intl.Collator.prototype.resolvedOptions.call(1)].map((f) => { try { return f(); } catch (e) { return e.name + ': ' + e.message; } })`,
  ],
  [
    'method names and lengths',
    `[Number.prototype.toLocaleString, Date.prototype.toLocaleDateString, String.prototype.localeCompare, Array.prototype.toLocaleString].map((f) => f.name + '/' + f.length)`,
  ],
];

/** `Atomics`, on ordinary and shared buffers. */
export const kAtomicsCases: readonly BuiltinCase[] = [
  [
    'add',
    `(() => { const a = new Int32Array(4); return [Atomics.add(a, 0, 2), Atomics.add(a, 0, 3), a[0]]; })()`,
  ],
  [
    'the other operations',
    `(() => { const a = new Uint8Array(new SharedArrayBuffer(8)); a[0] = 5; return [Atomics.sub(a, 0, 2), Atomics.and(a, 0, 1), Atomics.or(a, 0, 6), Atomics.xor(a, 0, 1), Atomics.exchange(a, 0, 12), Atomics.compareExchange(a, 0, 12, 3), Atomics.compareExchange(a, 0, 4, 9), Atomics.load(a, 0), Atomics.store(a, 0, 3.7), a[0]]; })()`,
  ],
  [
    'wrapping',
    `[Atomics.add(new Uint8Array([250]), 0, 10), Atomics.sub(new Uint8Array([5]), 0, 10), Atomics.add(new Int32Array([5]), 0, Infinity), Atomics.exchange(new Int8Array(1), 0, 300), Atomics.store(new Int8Array(1), 0, 300), Atomics.compareExchange(new Int8Array([44]), 0, 300, 5), Atomics.store(new Int16Array(1), 0, -0)]`,
  ],
  [
    'BigInt arrays',
    `(() => { const a = new BigInt64Array(2); return [Atomics.add(a, 0, 5n), Atomics.sub(a, 0, 7n), Atomics.load(a, 0), Atomics.store(new BigUint64Array(1), 0, -1n), Atomics.exchange(new BigUint64Array(1), 0, 3n)].map(String); })()`,
  ],
  ['a number into a BigInt array', `Atomics.add(new BigInt64Array(1), 0, 1)`],
  ['a BigInt into an int array', `Atomics.add(new Int32Array(1), 0, 1n)`],
  ['a float array', `Atomics.add(new Float32Array(4), 0, 1)`],
  ['a clamped array', `Atomics.load(new Uint8ClampedArray(4), 0)`],
  ['an ordinary array', `Atomics.load([1], 0)`],
  ['an object', `Atomics.store({}, 0, 1)`],
  ['a number', `Atomics.load(5, 0)`],
  ['index past the end', `Atomics.load(new Int32Array(4), 4)`],
  ['negative index', `Atomics.store(new Int32Array(4), -1, 1)`],
  [
    'index conversion',
    `[Atomics.load(new Int32Array([1, 2]), '1'), Atomics.load(new Int32Array([1, 2]), 1.5), Atomics.load(new Int32Array([1, 2]), NaN)]`,
  ],
  ['isLockFree', `[1, 2, 3, 4, 5, 8, 16].map((n) => Atomics.isLockFree(n))`],
  [
    'notify',
    `[Atomics.notify(new Int32Array(new SharedArrayBuffer(8)), 0), Atomics.notify(new Int32Array(4), 0, 1)]`,
  ],
  ['notify on a short array', `Atomics.notify(new Int16Array(new SharedArrayBuffer(8)), 0)`],
  ['wait on an ordinary buffer', `Atomics.wait(new Int32Array(4), 0, 0, 0)`],
  ['wait on a short array', `Atomics.wait(new Int16Array(new SharedArrayBuffer(8)), 0, 0, 0)`],
  [
    'waitAsync at once',
    `(() => { const a = new Int32Array(new SharedArrayBuffer(8)); return [Atomics.waitAsync(a, 0, 1), Atomics.waitAsync(a, 0, 0, 0)]; })()`,
  ],
  [
    'waitAsync woken by notify',
    `(() => { const a = new Int32Array(new SharedArrayBuffer(8)); const w = Atomics.waitAsync(a, 0, 0, 1000); return [w.async, w.value instanceof Promise, Atomics.notify(a, 0), Atomics.notify(a, 0)]; })()`,
  ],
  ['waitAsync on an ordinary buffer', `Atomics.waitAsync(new Int32Array(4), 0, 0)`],
  [
    'the namespace',
    `[String(Atomics), Object.keys(Atomics).length, ['add', 'compareExchange', 'isLockFree', 'notify', 'wait', 'waitAsync'].map((k) => Atomics[k].length), Object.getOwnPropertyDescriptor(globalThis, 'Atomics').enumerable]`,
  ],
];

/** `WeakRef` and `FinalizationRegistry`. */
export const kWeakRefCases: readonly BuiltinCase[] = [
  ['a target outlives its last reference', `new WeakRef(['a']).deref()[0]`],
  [
    'a registered target stays',
    `(() => { const r = new FinalizationRegistry(() => {}); let o = { a: 1 }; const w = new WeakRef(o); r.register(o, 'held'); o = null; return [w.deref().a, r.unregister({})]; })()`,
  ],
  [
    'a subclass',
    `(() => { class Ref extends WeakRef { get value() { return this.deref(); } } const r = new Ref({ n: 2 }); return [r.value.n, r instanceof WeakRef, WeakRef.prototype.constructor === WeakRef, Object.prototype.toString.call(r)]; })()`,
  ],
  [
    'the class',
    `[WeakRef.name, WeakRef.length, FinalizationRegistry.prototype.register.length, typeof WeakRef.prototype.deref]`,
  ],
  ['without new', `WeakRef({})`],
  [
    'invalid targets',
    `[() => new WeakRef(1), () => new FinalizationRegistry(() => {}).register('x', 1), () => new WeakRef(null)].map((f) => { try { return f(); } catch (e) { return e.name + ': ' + e.message; } })`,
  ],
];

/**
 * The code that evaluates `expression` to a text: its value as JSON (a BigInt as its digits and
 * "n", `undefined` as "undefined"), or "throws " with the error's name and message.
 */
export function caseCode(expression: string): string {
  // The parentheses make the text fit for an expression only, and a syntax error in it would stop
  // the whole function from parsing, so the `catch` would not see it. The replacer runs for the
  // value itself and for nested ones: `[undefined, 5n]` gives `["undefined","5n"]`, where plain
  // JSON would write null for the first and throw on the second. NaN and the infinities still
  // become null, and -0 becomes 0. `JSON.stringify` is inside the `try`, so its own errors are
  // reported as text too. `Atomics.load(new Int32Array(4), 4)` gives `throws RangeError: Invalid
  // atomic access index`.
  return `(() => {
  try {
    const value = (${expression});
    return JSON.stringify(value, (key, v) => typeof v === 'bigint' ? v + 'n' : v === undefined ? 'undefined' : v);
  } catch (error) {
    return 'throws ' + error.name + ': ' + error.message;
  }
})()`;
}
