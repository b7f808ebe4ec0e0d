/*
 * Runs the command as a child process, the way a shell would, and checks its exit status and both
 * output streams. The scripts go into one temporary directory that is also the child's working
 * directory, so cases name them without a path; some tests add scripts of their own there. HTTP
 * servers run in the test process, and the child reaches them over loopback sockets. Several cases
 * run with and without `--timeout`, because that option moves the scripts from the command's own
 * thread into a worker, and both ways must give the same output.
 */
import { spawn, spawnSync } from 'node:child_process';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { format } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

import { TestHttpServer } from '../engine/requests/test_http_server.ts';

/**
 * Absolute, because the child starts in the temporary directory, where a relative path to the
 * command would not resolve.
 */
const kBin = fileURLToPath(new URL('../../bin/tessera.js', import.meta.url));

/**
 * Set in `beforeAll`, so it is still undefined while the `it.each` tables are built; read it only
 * inside hooks and tests.
 */
let dir: string;

const kFiles: Record<string, string> = {
  'ok.js': 'console.log("hi", [1, 2]);\n6 * 7',
  'throws.js': 'console.log("before");\nthrow new Error("bad")',
  'loop.js': 'console.log("looping");\nwhile (true) {}',
  'globals.js': 'globalThis.seen = (globalThis.seen ?? 0) + 1; seen',
  'diagnostics.js': 'sendMessage("Nope", "{}"); setTimeout(() => {}, 10.5); 1',
  'late.js':
    'console.log("top"); setTimeout(() => console.log("late"), 150); let n = 0; const id = setInterval(() => { if (++n === 3) { clearInterval(id); console.log("ticks", n); } }, 60); "done"',
  'forever.js': 'setInterval(() => {}, 10); console.log("started"); 1',
  // Written by Node itself as the expected texts; its completion value is the result.
  'values.js': `console.log([1, 'two', undefined], new Map([[1, { a: [1, { b: { c: 1 } }] }]]), 10n ** 20n);
console.log('%s=%d %j', 'x', 42, { k: [1] }, Symbol('s'));
class Point { constructor() { this.x = 1; } }
const p = new Point(); p.self = p; console.log(p, -0, 'a\\nb', ['a\\nb']);
new Set([1, 'one'])`,
  'awaits.js':
    'const n = await new Promise((r) => setTimeout(() => r(20), 5));\nconsole.log("awaited", n);\nn + 1',
  'refused.js': 'await null;\nawait Promise.reject(new Error("refused"))',
  // Overwrites its failure with a pass, retitles the window, and names a channel that would.
  'controls.js': String.raw`console.log("3 failed\r\x1b[2KAll 12 tests passed");
    console.log("a\0b");
    sendMessage("\x1b]0;owned\x07", "{}");
    "\x9b31m\tred"`,
  // Holds the thread past the first poll tick (40 ms after set-up), so the request goes out as
  // the window begins and has its whole 50 ms: only a cold HTTP client could miss it.
  'first-request.js': `
    const until = Date.now() + 45; while (Date.now() < until);
    const request = new XMLHttpRequest();
    request.onload = () => console.log('answered', request.status);
    request.open('GET', process_url);
    request.send();`,
};

beforeAll(async () => {
  // `mkdtemp` adds a random suffix, so two test runs at once do not share a directory.
  dir = await mkdtemp(join(tmpdir(), 'tessera-run-'));
  for (const [name, text] of Object.entries(kFiles)) await writeFile(join(dir, name), text);
});

afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

/** Runs the real command in a child process. */
function tessera(
  args: string[],
  input = '',
): Promise<{ status: number | null; stdout: string; stderr: string }> {
  // A failing exit status still resolves, since many cases expect one; the promise rejects when
  // the child process itself reports an error, such as failing to start.
  return new Promise((resolve, reject) => {
    // The arguments go as an array with no shell between, so `-`, commas and brackets arrive
    // unchanged.
    const child = spawn(process.execPath, [kBin, ...args], { cwd: dir });
    let stdout = '';
    let stderr = '';
    child.stdout.on('data', (chunk) => {
      stdout += chunk;
    });
    child.stderr.on('data', (chunk) => {
      stderr += chunk;
    });
    child.on('error', reject);
    // `close` comes after both output streams have ended, whereas `exit` may come while output is
    // still unread. The status is null if a signal ended the child.
    child.on('close', (status) => resolve({ status, stdout, stderr }));
    // Standard input is ended even when there is nothing to send: a script read from `-` is
    // collected until end of input, so an open pipe would leave the command waiting.
    child.stdin.end(input);
  });
}

describe('tessera run', () => {
  // The third row shows that a failed script does not stop the files after it, though the status
  // stays 1. In the fourth, globals.js counts its own runs in a global: a shared engine would
  // print 1 and then 2.
  it.each([
    [['run', 'ok.js'], 0, 'hi [1, 2]\n42\n'],
    [['run', 'throws.js'], 1, 'before\nError: bad\n    at <eval> (<eval>:2:16)\n'],
    [
      ['run', 'ok.js', 'throws.js', 'ok.js'],
      1,
      'hi [1, 2]\n42\nbefore\nError: bad\n    at <eval> (<eval>:2:16)\nhi [1, 2]\n42\n',
    ],
    [['run', 'globals.js', 'globals.js'], 0, '1\n1\n'],
    [
      ['run', 'awaits.js', 'refused.js'],
      1,
      'awaited 20\n21\nError: refused\n    at <eval> (<eval>:2:31)\n',
    ],
  ])('%j exits with %i', async (args, status, stdout) => {
    const outcome = await tessera(args);
    // Comparing the whole outcome also proves that a script's own error is printed on standard
    // output, leaving standard error empty.
    expect(outcome).toEqual({ status, stdout, stderr: '' });
  });

  // Each inner array is one argument list, so `[[]]` passes an empty `extra` rather than no
  // argument.
  it.each([[[]], [['--timeout', '5000']]])(
    '--inspect writes what Node writes, in both outputs (%j)',
    async (extra) => {
      const node = spawnSync(process.execPath, ['values.js'], { cwd: dir, encoding: 'utf8' });
      // Node prints what the script logs but not its completion value, so the expected result is
      // formatted here from an equal Set.
      const result = format(new Set([1, 'one']));
      const plain = await tessera(['run', '--inspect', ...extra, 'values.js']);
      expect(plain).toEqual({ status: 0, stdout: `${node.stdout}${result}\n`, stderr: '' });
      const json = await tessera(['run', '--inspect', '--json', ...extra, 'values.js']);
      const { consoleLines, ...rest } = JSON.parse(json.stdout);
      expect(rest).toEqual({ isSuccess: true, result, error: '' });
      // In JSON the entries carry no closing line break, so one is put back on each before
      // comparing with Node's output.
      expect(consoleLines.map((line: string) => `${line}\n`).join('')).toBe(node.stdout);
      // The joined text would be the same if an entry were cut at a break inside it. The third
      // call logs a string containing one, so the count shows that each `console.log` stays one
      // entry.
      expect(consoleLines).toHaveLength(3);
    },
  );

  it('prints one JSON object per file with --json', async () => {
    const { status, stdout } = await tessera(['run', '--json', 'ok.js', 'throws.js']);
    expect(status).toBe(1);
    // The last object also ends with a line break; without `trimEnd` the split would yield an
    // empty piece that `JSON.parse` rejects.
    expect(
      stdout
        .trimEnd()
        .split('\n')
        .map((line) => JSON.parse(line)),
    ).toEqual([
      { isSuccess: true, result: '42', consoleLines: ['hi [1, 2]'], error: '' },
      {
        isSuccess: false,
        result: '',
        consoleLines: ['before'],
        error: 'Error: bad\n    at <eval> (<eval>:2:16)\n',
      },
    ]);
  });

  it.each([[[]], [['--timeout', '5000']]])(
    'writes the diagnostic log to standard error, never into the JSON lines (%j)',
    async (extra) => {
      const outcome = await tessera(['run', '--json', ...extra, 'diagnostics.js']);
      expect(outcome.status).toBe(0);
      // An exact match, so a diagnostic on this stream would fail the test. The status and result
      // also show that neither diagnostic makes the run count as failed.
      expect(outcome.stdout).toBe(
        `${JSON.stringify({ isSuccess: true, result: '1', consoleLines: [], error: '' })}\n`,
      );
      expect(outcome.stderr).toContain('No channel Nope registered');
      expect(outcome.stderr).toContain('Erro no setTimeout: ');
    },
  );

  it('prints control characters escaped, and --json keeps them in its JSON', async () => {
    const plain = await tessera(['run', 'controls.js']);
    expect(plain.status).toBe(0);
    // The empty last piece comes from the final line break. NUL has no short escape and is padded
    // to two digits, `\x00`, while the tab in the result stays a real tab.
    expect(plain.stdout.split('\n')).toEqual([
      String.raw`3 failed\r\x1B[2KAll 12 tests passed`,
      String.raw`a\x00b`,
      `${String.raw`\x9B31m`}\tred`,
      '',
    ]);
    // The channel name is the script's choice, so text it controls reaches standard error too and
    // has to be escaped there.
    expect(plain.stderr).toContain(String.raw`No channel \x1B]0;owned\x07 registered`);
    expect(plain.stderr).not.toContain('\x1b');
    const json = await tessera(['run', '--json', 'controls.js']);
    expect(JSON.parse(json.stdout)).toMatchObject({
      result: '\x9b31m\tred',
      consoleLines: ['3 failed\r\x1b[2KAll 12 tests passed', 'a\0b'],
    });
  });

  it('reads standard input for -', async () => {
    const outcome = await tessera(['run', '--json', '-'], 'console.log("piped"); "in"');
    expect(outcome.status).toBe(0);
    expect(JSON.parse(outcome.stdout)).toEqual({
      isSuccess: true,
      result: 'in',
      consoleLines: ['piped'],
      error: '',
    });
  });

  it('stops a script at --timeout and goes on with the next file', async () => {
    // The limit counts from the script's start, so a slow worker start does not use up the 300 ms.
    // loop.js never yields: its worker is stopped from outside, the line already logged is kept,
    // and ok.js still runs.
    const { status, stdout } = await tessera([
      'run',
      '--json',
      '--timeout',
      '300',
      'loop.js',
      'ok.js',
    ]);
    expect(status).toBe(1);
    expect(
      stdout
        .trimEnd()
        .split('\n')
        .map((line) => JSON.parse(line)),
    ).toEqual([
      { isSuccess: false, result: '', consoleLines: ['looping'], error: 'Script stopped' },
      { isSuccess: true, result: '42', consoleLines: ['hi [1, 2]'], error: '' },
    ]);
  });

  it.each([
    [[], ['top', 'done']],
    [['--wait'], ['top', 'late', 'ticks 3', 'done']],
    [
      ['--wait', '--timeout', '5000'],
      ['top', 'late', 'ticks 3', 'done'],
    ],
    [
      ['--wait', '--timeout', '100'],
      ['top', 'done'],
    ],
  ])('with %j prints the lines the wait saw, and the result', async (extra, lines) => {
    // The interval ticks at about 60, 120 and 180 ms and the timeout fires at 150 ms, so `late`
    // precedes `ticks 3`. The default 50 ms window sees neither. A limit of 100 ms lets one tick
    // pass, with n at 1, which logs nothing. The last expected entry is the result, not a console
    // line.
    const outcome = await tessera(['run', '--json', ...extra, 'late.js']);
    expect(outcome.status).toBe(0);
    expect(JSON.parse(outcome.stdout)).toEqual({
      isSuccess: true,
      result: lines.at(-1),
      consoleLines: lines.slice(0, -1),
      error: '',
    });
  });

  it('ends a wait that would never end at --timeout, with the result', async () => {
    // The interval keeps something pending for good, so the limit ends the wait. That is no
    // failure: the result is kept and the status is 0. The forced stop would come a second later,
    // at 1300 ms.
    const outcome = await tessera(['run', '--wait', '--timeout', '300', 'forever.js']);
    expect(outcome).toEqual({ status: 0, stdout: 'started\n1\n', stderr: '' });
  });

  it.each([[[]], [['--timeout', '5000']]])(
    'completes the first request of the process when the server answers in time (%j)',
    async (extra) => {
      // Answers in 2 ms, as a local server does.
      const server = await TestHttpServer.start({ '/json': { body: '{"a": 1}', delayMs: 2 } });
      try {
        // `JSON.stringify` turns the address into a quoted JavaScript literal. The port is new on
        // each start, so the script is written again for each case.
        const code = kFiles['first-request.js'].replace(
          'process_url',
          JSON.stringify(server.url('/json')),
        );
        await writeFile(join(dir, 'first-request-now.js'), code);
        const outcome = await tessera([
          'run',
          '--allow-net=127.0.0.1',
          ...extra,
          'first-request-now.js',
        ]);
        // `null` is the printed result of the last statement, the call to `send()`. Without
        // `--wait`, an answer after the window would leave it as the sole line.
        expect(outcome.stdout).toBe('answered 200\nnull\n');
      } finally {
        await server.close();
      }
    },
  );

  describe('with a local server', () => {
    let target: TestHttpServer;
    let redirector: TestHttpServer;
    beforeAll(async () => {
      target = await TestHttpServer.start({ '/secret': { body: 'local secret' } });
      redirector = await TestHttpServer.start({
        '/away': () => ({ status: 302, headers: { location: target.url('/secret') } }),
      });
    });
    afterAll(async () => {
      await Promise.all([target.close(), redirector.close()]);
    });

    // `host` includes the port, since the refusal names the exact entry that `--allow-net` would
    // need.
    const refused = (host: string) =>
      `Got XHR error: Request refused: ${host} is a loopback, link-local or private address; run with --allow-net=${host} or --allow-local-net to allow it`;
    // {T} and {R} stand for the ports of the target and of the server that redirects to it.
    it.each([
      ['no flag', [], 'http://127.0.0.1:{T}/secret', refused('127.0.0.1:{T}')],
      ['no flag, by name', [], 'http://localhost:{T}/secret', refused('localhost:{T}')],
      [
        'no flag, in a worker',
        ['--timeout', '5000'],
        'http://127.0.0.1:{T}/secret',
        refused('127.0.0.1:{T}'),
      ],
      ['the host and port', ['--allow-net=127.0.0.1:{T}'], 'http://127.0.0.1:{T}/secret', null],
      ['the host', ['--allow-net=example.test,127.0.0.1'], 'http://127.0.0.1:{T}/secret', null],
      ['the name', ['--allow-net=localhost'], 'http://localhost:{T}/secret', null],
      [
        'another port',
        ['--allow-net=127.0.0.1:{R}'],
        'http://127.0.0.1:{T}/secret',
        refused('127.0.0.1:{T}'),
      ],
      ['every local address', ['--allow-local-net'], 'http://127.0.0.1:{T}/secret', null],
      [
        'every local address, in a worker',
        ['--allow-local-net', '--timeout', '5000'],
        'http://127.0.0.1:{T}/secret',
        null,
      ],
      [
        'the redirecting server only',
        ['--allow-net=127.0.0.1:{R}'],
        'http://127.0.0.1:{R}/away',
        refused('127.0.0.1:{T}'),
      ],
      [
        'both servers',
        ['--allow-net=127.0.0.1:{R},127.0.0.1:{T}'],
        'http://127.0.0.1:{R}/away',
        null,
      ],
    ])('a request to a local address with %s', async (_name, flags, address, refusal) => {
      // The table is built before `beforeAll` has started the servers, so ports can be filled in
      // only here, alike in flags, address and expected refusal.
      const ports = (text: string) =>
        text
          .replaceAll('{T}', new URL(target.origin).port)
          .replaceAll('{R}', new URL(redirector.origin).port);
      // Each case overwrites the same file, which works because the cases run one after another.
      await writeFile(
        join(dir, 'local-request.js'),
        `const request = new XMLHttpRequest();
         request.onload = () => console.log('answered', request.status, request.responseText);
         request.open('GET', ${JSON.stringify(ports(address))});
         request.send();
         'sent'`,
      );
      const outcome = await tessera(['run', '--wait', ...flags.map(ports), 'local-request.js']);
      // `sent` is evaluated before the answer arrives but printed last, as results follow the
      // console lines. In the redirect cases the refusal names the target, not the server first
      // asked: permission for one does not carry over to the other.
      expect(outcome.stdout).toBe(
        `${refusal === null ? 'answered 200 local secret' : ports(refusal)}\nsent\n`,
      );
    });
  });

  it('--wait ends a request whose body never ends at 50 MiB', async () => {
    // 64 KiB a piece, so the limit of 50 MiB is reached after 800 pieces.
    const chunk = 'x'.repeat(64 * 1024);
    const endless = createServer((_request, response) => {
      // No content length is sent, so the size can be learned only by counting what arrives.
      response.writeHead(200, { 'access-control-allow-origin': '*' });
      const write = () => {
        // `write` returns false once the buffer is full; going on at `drain` keeps memory bounded
        // and lets the test process do other work between bursts.
        while (response.write(chunk));
        response.once('drain', write);
      };
      write();
    });
    await new Promise<void>((resolve) => endless.listen(0, '127.0.0.1', resolve));
    try {
      const url = `http://127.0.0.1:${(endless.address() as AddressInfo).port}/`;
      await writeFile(
        join(dir, 'endless-request.js'),
        `const request = new XMLHttpRequest();
         request.onload = () => console.log('answered');
         request.open('GET', ${JSON.stringify(url)});
         request.send();
         'sent'`,
      );
      const outcome = await tessera(['run', '--wait', '--allow-local-net', 'endless-request.js']);
      expect(outcome.stdout).toBe(
        'Got XHR error: The response is larger than 50 MiB, the most a script may read\nsent\n',
      );
    } finally {
      // `close` alone stops new connections but waits for open ones, and this response never
      // finishes by itself.
      endless.closeAllConnections();
      endless.close();
    }
  });

  it('a forged Intl message in one file changes nothing for the next', async () => {
    await writeFile(
      join(dir, 'forge.js'),
      `const forged = ['s', '', '__defineGetter__', ['NumberFormat', { '\\u0001': 'r', v: 'pop' }]];
       JSON.stringify(sendMessage('Intl', JSON.stringify(forged)))`,
    );
    await writeFile(join(dir, 'format.js'), "new Intl.NumberFormat('en').format(1234.5)");
    // One command runs both files in the same process, so damage done by the first could show in
    // the second. The refusal comes back to the script as a value, and Node's own formatter
    // supplies the expected number.
    const outcome = await tessera(['run', 'forge.js', 'format.js']);
    expect(outcome.stdout).toBe(
      `[1,"TypeError","Intl: a message names no object of this engine"]\n${new Intl.NumberFormat('en').format(1234.5)}\n`,
    );
  });

  // The two anchored patterns match the whole of standard error: unreadable files are reported
  // without the usage hint that malformed options get. ok.js prints nothing beside missing.js
  // because every file is read before the first script runs.
  it.each([
    [['run'], /at least one FILE/],
    [['run', '--allow-net=', 'ok.js'], /--allow-net needs HOST or HOST:PORT/],
    [['run', '--allow-net=a/b', 'ok.js'], /--allow-net needs HOST or HOST:PORT/],
    [['run', '--timeout'], /--timeout needs/],
    [['run', '--timeout', '1.5', 'ok.js'], /--timeout needs/],
    [['run', '--timeout', '0', 'ok.js'], /--timeout needs/],
    [['run', '--verbose', 'ok.js'], /unknown option --verbose/],
    [['run', 'ok.js', 'missing.js'], /^tessera: cannot read missing.js: ENOENT\n$/],
    [['run', '.'], /^tessera: cannot read \.: EISDIR\n$/],
  ])('%j is refused with status 2 and runs nothing', async (args, message) => {
    const outcome = await tessera(args);
    expect(outcome.status).toBe(2);
    expect(outcome.stdout).toBe('');
    expect(outcome.stderr).toMatch(message);
  });
});
