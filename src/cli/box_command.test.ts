/*
 * Runs the `box` subcommands against real box files in a temporary directory made fresh for each
 * test. Most cases call `runBoxCommand` in this process through a helper that captures both output
 * streams. Cases that depend on raw argument bytes, on a lock held elsewhere or on an opening that
 * could block start the CLI as a child process instead. Boxes are prepared and read back through
 * the storage library, so the command is checked against what the app itself would store and see.
 * Refusals and dumps are mostly checked by comparing the files' bytes before and after.
 */
import { execFile } from 'node:child_process';
import {
  lstatSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { crc32 } from 'node:zlib';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  DateTime,
  DateTimeWithoutTZ,
  GranaryImpl,
  IntList,
  kMaxValueDepth,
  StringList,
} from '../storage/index.ts';
import { runBoxCommand } from './box_command.ts';
import { UsageError } from './usage_error.ts';

/**
 * Rejects when the child exits with a non-zero status; the error then carries `code` and `stderr`,
 * which the refusal tests catch and match.
 */
const run = promisify(execFile);
/**
 * Resolved from this file's own directory, so child processes find the CLI whatever the working
 * directory is.
 */
const kCli = join(import.meta.dirname, '../../bin/tessera.js');

/**
 * Set anew before each test. The `it.each` tables are built earlier, while tests are being
 * collected, so their rows cannot use it and write `{dir}` as a placeholder instead.
 */
let dir: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tessera-box-'));
});
afterEach(() => {
  vi.restoreAllMocks();
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the command in this process and collects what it prints. */
async function box(...args: string[]) {
  let stdout = '';
  let stderr = '';
  // The callback has to be called: `dump` waits for it after each batch of lines and would hang
  // otherwise. Standard error is written without one, so its mock below needs no such step.
  vi.spyOn(process.stdout, 'write').mockImplementation((chunk, callback?: unknown) => {
    stdout += String(chunk);
    if (typeof callback === 'function') callback();
    return true;
  });
  vi.spyOn(process.stderr, 'write').mockImplementation((chunk) => {
    stderr += String(chunk);
    return true;
  });
  try {
    // A `UsageError` is not turned into a status but passes through as a rejection, which is why
    // the usage tests call `runBoxCommand` directly.
    const status = await runBoxCommand(args);
    return { status, stdout, stderr };
  } finally {
    // Restored here and not only after the test, so that the test runner can print again and a
    // second call in the same test starts with empty output.
    vi.restoreAllMocks();
  }
}

/** A frame of the given key and value bytes (in hex) with a correct length and checksum. */
function sealedFrame(bodyHex: string): Buffer {
  const body = Buffer.from(bodyHex, 'hex');
  const frame = Buffer.alloc(body.length + 8);
  // The length counts the whole frame, itself and the checksum included: a body of 4 bytes gives a
  // frame of 12.
  frame.writeUInt32LE(frame.length, 0);
  body.copy(frame, 4);
  // The checksum covers the length field and the body, bytes 0 to 7 of a 12-byte frame, so it can
  // only be computed once both are in place.
  frame.writeUInt32LE(crc32(frame.subarray(0, frame.length - 4)), frame.length - 4);
  return frame;
}

/** Every file of the directory with its bytes. */
function snapshot(): Record<string, string> {
  const files: Record<string, string> = {};
  // Keyed by name, so comparing two snapshots also catches a file that was created or removed,
  // such as a leftover lock.
  for (const name of readdirSync(dir)) files[name] = readFileSync(join(dir, name), 'hex');
  return files;
}

async function openApp() {
  const granary = GranaryImpl.at(dir);
  return granary;
}

describe('tessera box dump', () => {
  it('prints every live entry in key order, JSON where it can and tagged otherwise', async () => {
    const granary = await openApp();
    const prefs = await granary.openBox('tessera');
    await prefs.putAll(
      new Map<string | number, unknown>([
        ['text', 'héllo "quoted"'],
        [7, 1.5],
        ['gone', 1],
        ['nan', Number.NaN],
        ['list', [1, null, 'a']],
        [
          'map',
          new Map<unknown, unknown>([
            ['b', 1],
            ['a', [true]],
          ]),
        ],
        ['intKeyMap', new Map<unknown, unknown>([[1, 'one']])],
        ['bytes', new Uint8Array([1, 2, 255])],
        ['ints', new IntList([1, 2])],
        ['strings', new StringList(['x'])],
        ['utc', new DateTime(0, true)],
        ['local', new DateTimeWithoutTZ(1000)],
        ['big', 12345678901234567890n],
        ['tag', new Map<unknown, unknown>([['$bytes', 'not a tag']])],
      ]),
    );
    // A second value for the same key: the dump must show one line for it, holding 2.
    await prefs.put('gone', 2);
    await prefs.close();
    // Taken after the close, so that whatever closing does to the files is not counted against the
    // dump.
    const before = snapshot();

    // The upper-case name reaches the box opened as `tessera`, because the command normalizes
    // names first.
    const { status, stdout, stderr } = await box('dump', '--dir', dir, 'TESSERA');

    expect(status).toBe(0);
    expect(stderr).toBe('');
    // The integer key comes before the string keys, which are sorted, whereas the entries inside
    // `map` keep their insertion order, b before a. Bytes are base64: 1, 2, 255 become `AQL/`. The
    // map whose single key is `$bytes` is written as an entry list, since as a plain object it
    // would read as a tag.
    expect(stdout.trimEnd().split('\n')).toEqual([
      '{"key":7,"value":1.5}',
      '{"key":"big","value":{"$bigInt":"12345678901234567890"}}',
      '{"key":"bytes","value":{"$bytes":"AQL/"}}',
      '{"key":"gone","value":2}',
      '{"key":"intKeyMap","value":{"$map":[[1,"one"]]}}',
      '{"key":"ints","value":{"$intList":[1,2]}}',
      '{"key":"list","value":[1,null,"a"]}',
      '{"key":"local","value":{"$dateTimeWithoutTZ":"1970-01-01T00:00:01.000Z"}}',
      '{"key":"map","value":{"b":1,"a":[true]}}',
      '{"key":"nan","value":{"$double":"NaN"}}',
      '{"key":"strings","value":{"$stringList":["x"]}}',
      '{"key":"tag","value":{"$map":[["$bytes","not a tag"]]}}',
      '{"key":"text","value":"héllo \\"quoted\\""}',
      '{"key":"utc","value":{"$dateTime":"1970-01-01T00:00:00.000Z"}}',
    ]);
    expect(snapshot()).toEqual(before);
  });

  it('prints the sound entries of a damaged file, says where it ends, and changes nothing', async () => {
    const granary = await openApp();
    const history = await granary.openLazyBox('submissions');
    await history.add('first');
    await history.add('second');
    await history.close();
    const path = join(dir, 'submissions.granary');
    const bytes = readFileSync(path);
    const soundEnd = bytes.length;
    // The ten added bytes repeat the start of the file, a frame cut short. The sound part
    // therefore still ends at the old length, while the total is ten more.
    writeFileSync(path, Buffer.concat([bytes, bytes.subarray(0, 10)]));
    const before = snapshot();

    const { status, stdout, stderr } = await box('dump', '--dir', dir, 'submissions');

    // A damaged end is only a warning and leaves the status at 0, unlike the undecodable frame in
    // the next test, which gives 1.
    expect(status).toBe(0);
    expect(stdout).toBe('{"key":0,"value":"first"}\n{"key":1,"value":"second"}\n');
    expect(stderr).toBe(
      `tessera: the box file is damaged: its sound part ends at byte ${soundEnd} of ${soundEnd + 10}\n`,
    );
    expect(snapshot()).toEqual(before);
  });

  it('prints the entries before a sound frame it cannot decode, then says where and why', async () => {
    // A frame whose checksum matches but whose value has a type id nothing decodes.
    const granary = await openApp();
    const prefs = await granary.openBox('tessera');
    await prefs.put('a', 1);
    await prefs.put('b', 2);
    await prefs.close();
    const path = join(dir, 'tessera.granary');
    const good = readFileSync(path);
    // The last body byte, 0x28, is the type id 40 named in the message. Sound frames follow, so
    // the bad one sits in the middle of the file, starting at byte `good.length`, and cannot pass
    // for a torn end.
    writeFileSync(path, Buffer.concat([good, sealedFrame('01016b28'), good]));
    const before = snapshot();

    const { status, stdout, stderr } = await box('dump', '--dir', dir, 'tessera');

    expect(status).toBe(1);
    expect(stdout).toBe('{"key":"a","value":1}\n{"key":"b","value":2}\n');
    expect(stderr).toBe(
      `tessera: the frame at byte ${good.length} cannot be read: Cannot read, unknown typeId: 40. Did you forget to register an adapter? (the entries before it are shown)\n`,
    );
    expect(snapshot()).toEqual(before);
    // The app refuses to open it, and says where and how to see the rest.
    await expect(openApp().then((app) => app.openBox('tessera'))).rejects.toThrow(
      expect.objectContaining({
        code: 'corrupted',
        message: expect.stringMatching(
          new RegExp(
            `at byte ${good.length} .*unknown typeId: 40.*\`tessera box dump\` shows the entries before it`,
          ),
        ),
      }),
    );
  });

  it('dumps a value nested as deep as a box holds', async () => {
    // Exactly at the limit: `put` refuses only a depth greater than `kMaxValueDepth`.
    const deep = `${'['.repeat(kMaxValueDepth)}1${']'.repeat(kMaxValueDepth)}`;
    expect((await box('put', '--dir', dir, 'deep', 'k', deep)).status).toBe(0);
    const { status, stdout } = await box('dump', '--dir', dir, 'deep');
    expect(status).toBe(0);
    expect(stdout).toBe(`{"key":"k","value":${deep}}\n`);
  });

  it('reads a box that another process holds open', async () => {
    const granary = await openApp();
    const prefs = await granary.openBox('tessera');
    // The box stays open until after the dump, so the dump has to read the file without needing
    // the lock.
    await prefs.put('darkTheme', false);
    const { status, stdout } = await box('dump', '--dir', dir, 'tessera');
    expect(status).toBe(0);
    expect(stdout).toBe('{"key":"darkTheme","value":false}\n');
    await prefs.close();
  });

  it('fails in one line for a box that is not there', async () => {
    const { status, stderr } = await box('dump', '--dir', dir, 'missing');
    expect(status).toBe(1);
    expect(stderr).toBe(`tessera: no box "missing" in ${dir}\n`);
  });
});

describe('tessera box put', () => {
  // Each row gives the key and value as typed, then the key and value as stored. Only a key made
  // of digits alone becomes an integer: `42` is stored as 42, but `4.5` stays a string. A JSON
  // object comes back as a `Map`.
  it.each([
    ['darkTheme', 'true', 'darkTheme', true],
    ['42', '7', 42, 7],
    ['4.5', '2.5', '4.5', 2.5],
    [
      'code',
      '{"code":"1+1","date":1700000000000}',
      'code',
      new Map<unknown, unknown>([
        ['code', '1+1'],
        ['date', 1700000000000],
      ]),
    ],
    ['list', '[1,"a",null,[]]', 'list', [1, 'a', null, []]],
  ])('puts KEY %j VALUE %s so the app reads it back', async (key, value, storedKey, stored) => {
    const { status } = await box('put', '--dir', dir, 'Tessera', key, value);
    expect(status).toBe(0);
    // Exactly one file: no lock or compaction file is left once `put` has closed the box.
    expect(readdirSync(dir)).toEqual(['tessera.granary']);
    const prefs = await (await openApp()).openBox('tessera');
    expect(prefs.get(storedKey)).toEqual(stored);
    await prefs.close();
  });

  // 4294967296 is one more than the largest integer key.
  it.each([
    [['put', '--dir', '{dir}', 'tessera', 'k', '{not json'], /^tessera: VALUE is not JSON: /],
    [['put', '--dir', '{dir}', 'tessera', '4294967296', '1'], /between 0 and 4294967295/],
    [['put', '--dir', '{dir}', '../up', 'k', '1'], /^tessera: GranaryError: Invalid box name/],
    [['put', '--dir', '{dir}/nowhere', 'tessera', 'k', '1'], /^tessera: no directory /],
  ])('fails in one line and leaves the files as they were: %j', async (args, message) => {
    const granary = await openApp();
    const prefs = await granary.openBox('tessera');
    await prefs.put('k', 'kept');
    await prefs.close();
    const before = snapshot();
    const { status, stderr } = await box(...args.map((arg) => arg.replace('{dir}', dir)));
    expect(status).toBe(1);
    expect(stderr).toMatch(message);
    // One line with its final newline splits into two parts, the second of them empty.
    expect(stderr.split('\n')).toHaveLength(2);
    expect(snapshot()).toEqual(before);
  });

  // The first row is one level past the limit of 1000. The deepest row shows why depth is counted
  // by scanning the text: the command must call it too deep, not fail while parsing it.
  it.each([
    ['a list nested 1,001 deep', `${'['.repeat(1001)}${']'.repeat(1001)}`],
    ['a list nested 2,000 deep', `${'['.repeat(2000)}1${']'.repeat(2000)}`],
    ['an object nested 50,000 deep', `${'{"a":'.repeat(50_000)}1${'}'.repeat(50_000)}`],
  ])('refuses %s as too deep, before touching any file', async (_name, value) => {
    const { status, stderr } = await box('put', '--dir', dir, 'deep', 'k', value);
    expect(status).toBe(1);
    expect(stderr).toMatch(/^tessera: VALUE is too deep: .* at most 1000\n$/);
    // Not even a lock file appears, because the value is converted before the box is opened.
    expect(snapshot()).toEqual({});
  });

  it('refuses a file that is not a box file, touching nothing', async () => {
    // Text with no sound frame at its start: the sound part ends at byte 0 of a non-empty file,
    // which `put` checks before it opens the box.
    writeFileSync(join(dir, 'notes.granary'), 'my shopping list\n');
    const before = snapshot();
    const { status, stdout, stderr } = await box('put', '--dir', dir, 'notes', 'k', '1');
    expect(status).toBe(1);
    expect(stdout).toBe('');
    expect(stderr).toBe(`tessera: ${join(dir, 'notes.granary')} is not a box file\n`);
    expect(snapshot()).toEqual(before);
  });

  it('writes what it says while recovering a box to standard error', async () => {
    const granary = await openApp();
    const prefs = await granary.openBox('tessera');
    await prefs.put('kept', 1);
    await prefs.close();
    const path = join(dir, 'tessera.granary');
    // Here sound frames come before the stray bytes, so `put` accepts the file as a box and
    // opening it recovers the earlier entries.
    writeFileSync(path, Buffer.concat([readFileSync(path), Buffer.from('torn')]));
    const { status, stdout, stderr } = await box('put', '--dir', dir, 'tessera', 'k', '2');
    expect([status, stdout, stderr]).toEqual([0, '', 'tessera: Recovering corrupted box.\n']);
    const reopened = await (await openApp()).openBox('tessera');
    expect([reopened.get('kept'), reopened.get('k')]).toEqual([1, 2]);
    await reopened.close();
  });

  // The octal escapes make single bytes: `\351` is 0xE9 with no continuation bytes after it, and
  // `\377` is 0xFF, which UTF-8 never uses. `\042` is a double quote, so that VALUE is a JSON
  // string around the bad byte.
  it.each([
    ['NAME', '"$(printf \'caf\\351\')" k 1'],
    ['KEY', 'tessera "$(printf \'k\\377\')" 1'],
    ['VALUE', 'tessera k "$(printf \'\\042\\377\\042\')"'],
  ])('refuses a %s that is not valid UTF-8, touching nothing', async (argument, rest) => {
    // The shell's `printf` builds the argument, since a JavaScript string passed to a child is
    // encoded as UTF-8 and could not carry such bytes.
    const refused = await run('sh', ['-c', `node "${kCli}" box put --dir "${dir}" ${rest}`]).catch(
      (error: { code: number; stderr: string }) => error,
    );
    expect(refused).toMatchObject({
      code: 1,
      stderr: `tessera: ${argument} is not valid UTF-8\n`,
    });
    expect(snapshot()).toEqual({});
  });

  // The arguments hold JSON escapes, plain ASCII text, so they pass the UTF-8 check; the surrogate
  // appears only once the JSON is parsed.
  it.each([
    ['a string', '"\\ud800"'],
    ['an object key', '{"\\udfff": 1}'],
    ['a string in an array', '["ok", "a\\udbff"]'],
  ])('refuses a lone surrogate in %s, touching nothing', async (_name, value) => {
    const { status, stderr } = await box('put', '--dir', dir, 'tessera', 'k', value);
    expect(status).toBe(1);
    expect(stderr).toMatch(/^tessera: VALUE is not well-formed Unicode: .* lone surrogate\n$/);
    expect(snapshot()).toEqual({});
  });

  it.each([
    ['a value', 'k', '"\uFFFD"'],
    ['a key', '\uFFFD', '1'],
  ])(
    'takes a U+FFFD typed as such in %s, told from bad bytes by the raw argument',
    async (_name, key, value) => {
      // The raw argument is read from `/proc/self/cmdline`; where that is not available, the
      // command refuses U+FFFD.
      if (process.platform !== 'linux') return;
      // A child process is needed, because the argument must be on the command line of the process
      // that looks it up.
      await run('node', [kCli, 'box', 'put', '--dir', dir, 'tessera', key, value]);
      const prefs = await (await openApp()).openBox('tessera');
      expect(prefs.get(key)).toBe(JSON.parse(value));
      await prefs.close();
    },
  );

  it('is refused by another process holding the box, and succeeds once it is closed', async () => {
    const granary = await openApp();
    const prefs = await granary.openBox('tessera');
    await prefs.put('k', 'app');
    // As if the holder were in the middle of a compaction: the refused opener must not touch it.
    writeFileSync(join(dir, 'tessera.granaryc'), 'being written');
    // Taken while the box is open, so it covers the holder's lock file and the compaction file as
    // well.
    const before = snapshot();
    const refused = await run('node', [
      kCli,
      'box',
      'put',
      '--dir',
      dir,
      'tessera',
      'k',
      '"cli"',
    ]).catch((error: { code: number; stderr: string }) => error);
    expect(refused).toMatchObject({ code: 1 });
    const { stderr } = refused as { stderr: string };
    expect(stderr).toMatch(/^tessera: .*locked by another process\n$/);
    expect(snapshot()).toEqual(before);
    expect(prefs.get('k')).toBe('app');
    await prefs.close();

    // Closing released the lock. A non-zero exit would reject here and fail the test.
    await run('node', [kCli, 'box', 'put', '--dir', dir, 'tessera', 'k', '"cli"']);
    const reopened = await granary.openBox('tessera');
    expect(reopened.get('k')).toBe('cli');
    await reopened.close();
  });

  it.each([
    [['put', '--dir', '{dir}', 'tessera', 'k'], 'box: missing VALUE'],
    [['dump', 'tessera'], 'box: --dir DIR is required'],
    [['dump', '--dir', '{dir}', 'a', 'b'], 'box: unexpected argument b'],
    [['drop'], 'box: unknown action drop'],
    [[], 'box: missing action'],
  ])('reports a usage error for %j', async (args, message) => {
    await expect(runBoxCommand(args.map((arg) => arg.replace('{dir}', dir)))).rejects.toThrow(
      new UsageError(message),
    );
  });
});

describe('tessera box on files that are not regular files', () => {
  let outside: string;
  beforeEach(() => {
    outside = mkdtempSync(join(tmpdir(), 'tessera-outside-'));
  });
  afterEach(() => rmSync(outside, { recursive: true, force: true }));

  /** Every file outside DIR with its bytes. */
  function outsideFiles(): Record<string, string> {
    const files: Record<string, string> = {};
    for (const name of readdirSync(outside)) files[name] = readFileSync(join(outside, name), 'hex');
    return files;
  }

  // `arrange` is a function because `dir` and `outside` are set only when a test runs. Without an
  // `action`, the case runs `put`.
  const cases: { name: string; arrange: () => Promise<void>; action?: 'dump' }[] = [
    {
      name: 'the lock file is a link to a file outside DIR',
      arrange: async () => {
        writeFileSync(join(outside, 'notes'), 'not to be emptied');
        symlinkSync(join(outside, 'notes'), join(dir, 'b.lock'));
      },
    },
    {
      name: 'the box file is a link to a box outside DIR',
      arrange: async () => {
        // A complete, properly closed box, so only the link can be the reason for refusing it.
        const other = await GranaryImpl.at(outside).openBox('b');
        await other.put('k', 'outside');
        await other.close();
        symlinkSync(join(outside, 'b.granary'), join(dir, 'b.granary'));
      },
    },
    {
      name: 'the box file is a link that leads nowhere',
      // Creating a file through this link would put it in `outside`, where the later comparison
      // would show it.
      arrange: async () => symlinkSync(join(outside, 'missing.granary'), join(dir, 'b.granary')),
    },
    {
      name: 'the box file is a pipe',
      arrange: async () => void (await run('mkfifo', [join(dir, 'b.granary')])),
    },
    {
      name: 'the lock file is a pipe',
      arrange: async () => void (await run('mkfifo', [join(dir, 'b.lock')])),
    },
    {
      name: 'the compaction file is a link to a file outside DIR',
      arrange: async () => {
        writeFileSync(join(outside, 'notes'), 'not to be moved');
        symlinkSync(join(outside, 'notes'), join(dir, 'b.granaryc'));
      },
    },
    {
      name: 'the box file dumped is a link to a box outside DIR',
      action: 'dump',
      arrange: async () => {
        const other = await GranaryImpl.at(outside).openBox('b');
        await other.put('k', 'outside');
        await other.close();
        symlinkSync(join(outside, 'b.granary'), join(dir, 'b.granary'));
      },
    },
  ];

  // In a process of its own: an opening that blocked on a pipe would block the test's thread.
  it.each(cases)(
    'refuses at once in one line, touching nothing, when $name',
    async ({ arrange, action }) => {
      await arrange();
      // `lstatSync` describes the link or pipe itself. `snapshot` would not do here: it follows
      // links, and reading a pipe that has no writer blocks.
      const links = readdirSync(dir).map((name) => [name, lstatSync(join(dir, name)).mode]);
      const before = outsideFiles();
      const args =
        action === 'dump' ? ['dump', '--dir', dir, 'b'] : ['put', '--dir', dir, 'b', 'k', '1'];
      // Success is mapped to code 0, so a command that wrongly went through fails on the status
      // check below.
      const refused = await run('node', [kCli, 'box', ...args]).then(
        () => ({ code: 0, stderr: '' }),
        (error: { code: number; stderr: string }) => error,
      );
      expect(refused.code).toBe(1);
      expect(refused.stderr).toMatch(/^tessera: .*(symbolic link|not a regular file).*\n$/);
      expect(readdirSync(dir).map((name) => [name, lstatSync(join(dir, name)).mode])).toEqual(
        links,
      );
      expect(outsideFiles()).toEqual(before);
    },
  );
});
