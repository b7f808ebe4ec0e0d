/**
 * Scripts that use the web APIs of a browser's worker, by area, for tests that run each on
 * QuickJS and natively (Node, a browser page) and compare what they give. Each is the body of an
 * async function whose value is turned into JSON; `caught(f)` gives `["ok", value]` or the
 * error's kind, name and message, the same on every engine.
 */
export const kWebApiCases: ReadonlyArray<readonly [area: string, name: string, body: string]> = [
  [
    'URL',
    'the parts of an address, and one against a base',
    `const u = new URL('https://user:pw@Example.COM:8080/a/../b/c%41?q=1&r=a+b#frag');
     const v = new URL('../d?x#y', 'http://h.example/p/q/r');
     const keys = ['href', 'origin', 'protocol', 'username', 'password', 'host', 'hostname', 'port', 'pathname', 'search', 'hash'];
     return [keys.map((k) => u[k]), keys.map((k) => v[k]), String(u), JSON.stringify({ u }), u instanceof URL];`,
  ],
  [
    'URL',
    'hosts: international, IPv4 and IPv6, and file addresses',
    `return ['http://ñandú.example/', 'http://0x7f.1/', 'http://[::1]:80/', 'file:///tmp/a b', 'HTTP://a.b/%7e?%7e']
       .map((text) => caught(() => new URL(text).href));`,
  ],
  [
    'URL',
    'what does not parse throws the host error, and canParse tells',
    `return [caught(() => new URL('no scheme')), caught(() => new URL('/path', 'nor this')),
       caught(() => new URL('http://exa mple.com')), URL.canParse('a:b'), URL.canParse('/x'),
       URL.canParse('/x', 'http://h/'), URL.parse?.('nope') ?? null];`,
  ],
  [
    'URL',
    'setters, and an invalid value left unapplied',
    `const u = new URL('http://h.example/p');
     u.pathname = '/a b/ü'; u.search = 'x=1 2'; u.hash = 'frag ment'; u.port = '8080';
     const before = u.href; u.port = 'nope'; u.protocol = 'https';
     const after = u.href; u.host = 'other.example:99'; u.href = 'http://new.example/n?m#k';
     return [before, after, u.href, caught(() => { u.href = 'not a url' })[0]];`,
  ],
  [
    'URL',
    'searchParams change with the address, and the address with them',
    `const u = new URL('http://h/?a=1&b=2&a=3');
     const params = u.searchParams;
     const first = [params.getAll('a'), params.get('b'), params.get('z'), params.size];
     params.append('c', 'x y&z'); params.delete('a');
     const second = u.href;
     u.search = '?k=v';
     return [first, second, [...params], u.searchParams === params, (params.delete('k'), u.href)];`,
  ],
  [
    'URLSearchParams',
    'made from a text, a record and pairs, and written back',
    `return [
       new URLSearchParams('?a=1&b=%20x+y&c&=d&e=%zz').toString(),
       [...new URLSearchParams('a=1&a=2&b')],
       new URLSearchParams({ q: 'süß & ~*', n: 5 }).toString(),
       new URLSearchParams([['x', '1'], ['y', '\\u{1F600}']]).toString(),
       new URLSearchParams(new URLSearchParams('p=1')).toString(),
       caught(() => new URLSearchParams([['only']]))[0],
     ];`,
  ],
  [
    'URLSearchParams',
    'set, has, delete with a value, sort and forEach',
    `const p = new URLSearchParams('b=2&a=1&b=3&c=4&a=0');
     p.set('b', 'one'); const seen = [];
     p.forEach((value, key) => seen.push(key + '=' + value));
     const has = [p.has('a'), p.has('a', '0'), p.has('a', '9')];
     p.delete('a', '1'); p.sort();
     return [seen, has, p.toString(), [...p.keys()], [...p.values()], Object.prototype.toString.call(p)];`,
  ],
  [
    'encoding',
    'TextEncoder: UTF-8 of every plane, a lone surrogate, and encodeInto',
    `const e = new TextEncoder();
     const target = new Uint8Array(5);
     const into = e.encodeInto('aé€😀', target);
     return [e.encoding, [...e.encode('aé€😀')], [...e.encode('\\ud800x')], [...e.encode()], into, [...target]];`,
  ],
  [
    'encoding',
    'TextDecoder: a BOM, fatal, streaming and other encodings',
    `const bytes = (list) => new Uint8Array(list);
     const bom = bytes([0xef, 0xbb, 0xbf, 0x68, 0x69]);
     const stream = new TextDecoder();
     const parts = [stream.decode(bytes([0xe2, 0x82]), { stream: true }), stream.decode(bytes([0xac, 0x21]))];
     return [
       new TextDecoder().decode(bom), new TextDecoder('utf-8', { ignoreBOM: true }).decode(bom),
       new TextDecoder().decode(bytes([0x61, 0xff, 0x62])), parts,
       caught(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes([0xc3]))),
       caught(() => new TextDecoder('no-such-label')),
       new TextDecoder('latin1').encoding, new TextDecoder('utf-16le').decode(bytes([0x68, 0, 0x69, 0])),
       new TextDecoder(' UTF8 ').encoding, new TextDecoder().decode(new Uint16Array([0x6968]).buffer),
       new TextDecoder().decode(new DataView(bom.buffer, 3)), new TextDecoder().fatal,
     ];`,
  ],
  [
    'encoding',
    'atob and btoa, and what they refuse',
    `return [btoa('hello\\u00ff'), atob('aGVsbG8='), atob(' aGVs bG8 '), caught(() => btoa('€')),
       caught(() => atob('a')), caught(() => atob('@@@@')), btoa(''), atob('')];`,
  ],
  [
    'crypto',
    'random values into integer arrays, never into others, and within the limit',
    `const a = crypto.getRandomValues(new Uint32Array(8));
     const big = crypto.getRandomValues(new BigUint64Array(2));
     return [a.length, a.every(Number.isInteger), new Set(a).size > 1, typeof big[0],
       crypto.getRandomValues(new Uint8Array(65536)).length,
       caught(() => crypto.getRandomValues(new Float64Array(2))),
       caught(() => crypto.getRandomValues(new Uint8Array(65537))),
       /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/.test(crypto.randomUUID())];`,
  ],
  [
    'crypto',
    'digests of the SHA family, and an algorithm there is none of',
    `const hex = (buffer) => [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');
     const data = new TextEncoder().encode('abc\\u0000\\u00ff');
     const out = [];
     for (const name of ['SHA-1', 'SHA-256', { name: 'SHA-384' }, 'sha-512']) {
       const digest = await crypto.subtle.digest(name, data);
       out.push([digest instanceof ArrayBuffer, hex(digest)]);
     }
     const empty = hex(await crypto.subtle.digest('SHA-256', new ArrayBuffer(0)));
     const refused = await crypto.subtle.digest('MD5', data).then(() => 'resolved', (e) => e.name);
     return [out, empty, refused];`,
  ],
  [
    'structuredClone',
    'values, shared and circular references, and what cannot be cloned',
    `const shared = { n: 1 };
     const source = { list: [1, 'a', shared, shared], date: new Date(5), re: /x+/gi,
       map: new Map([[1, { k: 2 }]]), set: new Set(['s']), bytes: new Uint8Array([1, 2, 3]).subarray(1),
       error: new RangeError('r'), big: 10n, boxed: new String('b'), nothing: undefined };
     source.self = source;
     const copy = structuredClone(source);
     return [copy !== source, copy.self === copy, copy.list[2] === copy.list[3], copy.list[2] !== shared,
       copy.date.getTime(), String(copy.re), copy.map.get(1).k, [...copy.set], [...copy.bytes],
       copy.bytes.byteOffset, copy.error instanceof RangeError, copy.error.message, typeof copy.big,
       typeof copy.boxed, 'nothing' in copy, caught(() => structuredClone(() => 1)),
       caught(() => structuredClone(Symbol('s'))), caught(() => structuredClone({ f() {} }))];`,
  ],
  [
    'performance',
    'now moves forward',
    `const a = performance.now(); let b = a; while (b === a) b = performance.now();
     return [typeof a, b > a, a >= 0];`,
  ],
  [
    'events',
    'listeners in order, once, removal, handleEvent, stopping and cancelling',
    `const target = new EventTarget(); const heard = [];
     const once = () => heard.push('once');
     target.addEventListener('go', (e) => heard.push(['first', e.type, e.target === target, e.currentTarget === target, e.eventPhase]));
     target.addEventListener('go', once, { once: true });
     target.addEventListener('go', { handleEvent: (e) => heard.push(['object', e.cancelable]) });
     const removed = () => heard.push('removed');
     target.addEventListener('go', removed); target.removeEventListener('go', removed);
     const results = [target.dispatchEvent(new Event('go')), target.dispatchEvent(new Event('go', { cancelable: true }))];
     target.addEventListener('stop', (e) => { e.preventDefault(); e.stopImmediatePropagation(); heard.push('stopper'); });
     target.addEventListener('stop', () => heard.push('never'));
     const stopEvent = new Event('stop', { cancelable: true });
     results.push(target.dispatchEvent(stopEvent), stopEvent.defaultPrevented, new Event('x').defaultPrevented);
     return [heard, results, Event.AT_TARGET, new Event('a').isTrusted, Object.prototype.toString.call(new Event('a'))];`,
  ],
  [
    'abort',
    'a controller aborts once, with its reason, and tells its listeners',
    `const controller = new AbortController(); const signal = controller.signal; const heard = [];
     signal.onabort = (e) => heard.push(['onabort', e.type]);
     signal.addEventListener('abort', () => heard.push(['listener', signal.aborted]));
     const before = [signal.aborted, signal.reason];
     controller.abort(); controller.abort('again');
     const reason = signal.reason;
     const custom = new AbortController(); custom.abort('why');
     const thrown = caught(() => signal.throwIfAborted());
     const already = AbortSignal.abort(); const any = AbortSignal.any([new AbortController().signal, custom.signal]);
     return [before, heard, reason instanceof DOMException, reason.name, reason.message, reason.code, custom.signal.reason,
       thrown, already.aborted, already.reason.name, any.aborted, any.reason, signal instanceof EventTarget,
       caught(() => new AbortSignal())[0]];`,
  ],
  [
    'fetch classes',
    'Headers: names in any case, joined values, order, and a name refused',
    `const h = new Headers({ 'X-B': '1', 'x-a': ' 2 ' });
     h.append('X-b', '3'); h.set('Content-Type', 'text/plain');
     const from = new Headers([['k', 'v']]);
     return [h.get('x-b'), h.get('X-A'), h.has('content-type'), h.get('none'), [...h], [...from.keys()],
       (h.delete('x-a'), [...h.keys()]), caught(() => h.append('bad name', 'v'))[0]];`,
  ],
  [
    'fetch classes',
    'Response and Request: bodies read once, JSON, clones and status',
    `const r = new Response('{"a":[1]}', { status: 201, statusText: 'Made', headers: { 'X-K': 'v' } });
     const copy = r.clone();
     const json = await r.json();
     const again = await r.text().then(() => 'read twice', (e) => e.constructor.name);
     const made = Response.json({ ok: 1 });
     const empty = new Response();
     const request = new Request('http://h.example/p?q', { method: 'post', body: 'payload', headers: { a: 'b' } });
     const bytes = new Uint8Array(await new Response(new Uint8Array([104, 105])).arrayBuffer());
     return [r.status, r.ok, r.statusText, r.headers.get('x-k'), json, again, r.bodyUsed, await copy.text(),
       made.headers.get('content-type'), await made.text(), empty.status, await empty.text(),
       request.url, request.method, request.headers.get('a'), request.headers.get('content-type'), await request.text(),
       new Request('http://h/', { method: 'patch' }).method, [...bytes], caught(() => new Response('', { status: 99 }))[0],
       caught(() => new Request('http://h/', { method: 'GET', body: 'x' }))[0]];`,
  ],
  [
    'Blob',
    'parts of every kind, its type, slices and its text',
    `const blob = new Blob(['ab', new Uint8Array([99, 100]), new Blob(['é']), new Uint16Array([0x6665]).buffer], { type: 'Text/Plain' });
     const slice = blob.slice(-3, -1, 'x/y');
     return [blob.size, blob.type, await blob.text(), [...new Uint8Array(await blob.arrayBuffer())],
       slice.size, slice.type, await slice.text(), new Blob().size, new Blob(['a'], { type: 'bad\\u0001' }).type,
       await new Response(new Blob(['from a blob'], { type: 'a/b' })).text()];`,
  ],
];

/** The script that runs a case's body and gives its value as JSON text, on its last line. */
export function webApiCaseScript(body: string): string {
  // The body is pasted unescaped into an async arrow function, so its own `return` and `await`
  // work, and a body ending in a `//` comment would swallow the closing `})();`. The outer `await`
  // stands at the script's top level, so whatever evaluates this text must allow that. `caught`
  // sees only what `f` throws synchronously; a rejected promise would come back as "ok". The
  // replacer is needed because `JSON.stringify` throws on a bigint: 10n becomes the text "10n".
  // Its backticks and `${item}` are escaped so that they are evaluated when the script runs,
  // whereas `${body}` is filled in here.
  return `const caught = (f) => {
    try { return ['ok', f()]; }
    catch (e) { return [e instanceof DOMException ? 'DOMException' : e.constructor.name, e.name, e.message]; }
  };
  const value = await (async () => { ${body} })();
  JSON.stringify(value, (key, item) => (typeof item === 'bigint' ? \`\${item}n\` : item))`;
}
