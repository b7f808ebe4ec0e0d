import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { kComparisons, listFiles, lostFiles, runFiles } from './run.ts';
import { kWays } from './ways.ts';

// A slice of the conformance suite, as it is laid out: its harness and files that show what
// an engine layer can lose (a subclass's constructor called once more, a reaction a tick late,
// a thenable constructor, a detached typed array, a global's descriptor, a file that must be
// run exactly as written, a setter on Array.prototype, an early error; Intl's options read and
// converted in the host's order, a proxy's has trap on the locales, an iterable closed, getters
// on Object.prototype that a constructor must not read, a segmenter's lone surrogates and
// converted indices; the texts of every well-known built-in, Intl's included).
const kSuite = fileURLToPath(new URL('./fixture', import.meta.url));

describe('the conformance runner on a slice of the suite', () => {
  it('runs every file four ways, and no engine layer loses one its plain engine passes', async () => {
    const files = await listFiles(kSuite, ['built-ins', 'language', 'intl402']);
    const results = await runFiles({ suite: kSuite, areas: [], ways: kWays, jobs: 2 }, files);
    expect(results.map((result) => result.file)).toEqual(files);
    // The plain engines pass the slice (QuickJS has no Intl; V8 does): the runner reads each
    // file's metadata as the suite means.
    for (const result of results) {
      const plain = result.file.startsWith('test/intl402/') ? 'vm' : 'quickjs';
      expect([result.file, result.outcomes[plain]]).toEqual([result.file, { passed: true }]);
    }
    expect(lostFiles(results, kWays)).toEqual([]);
    expect(kComparisons.map((comparison) => comparison.layer)).toEqual([
      'engine',
      'realm',
      'engine',
    ]);
  }, 120_000);
});
