import { describe, expect, it } from 'vitest';

import {
  findCycles,
  findViolations,
  importsOf,
  kProjectRoot,
  readSources,
} from './import_rules.ts';

describe('the import rules', () => {
  it('hold for the whole tree', () => {
    const files = readSources(kProjectRoot);
    expect(files.has('src/app/main.tsx')).toBe(true);
    expect(findViolations(files)).toEqual([]);
  });

  it('catch a planted back-edge of each kind, in every form of import', () => {
    const fixture = new Map([
      [
        'src/integrations/history/history_view.tsx',
        [
          "import { Root } from '../../app/root.tsx';",
          "const lazy = () => import('../../app/lazy.tsx');",
          '// Comments may say ../../app/root.tsx without importing it.',
          "import { Card } from '../../common/ui/card.tsx';",
        ].join('\n'),
      ],
      [
        'src/integrations/settings/settings_view.tsx',
        "import { Granary } from '../../storage/granary.ts';",
      ],
      ['src/engine/script_engine.ts', "export { Emitter } from '../platform/emitter.ts';"],
      ['src/models/workspace_model.ts', "import '../integrations/workspace/view.css';"],
      [
        'src/platform/opfs/client.ts',
        "new Worker(new URL('../../models/worker.ts', import.meta.url));",
      ],
      ['src/storage/box.ts', "import { Navigator } from '../common/navigation/navigator.tsx';"],
      ['src/cli/box_command.ts', "import { Keystore } from '../storage/box/keystore.ts';"],
      [
        'e2e/support/harness/boxes.ts',
        "import { GranaryImpl } from '../../../src/storage/granary.ts';",
      ],
      ['src/platform/share_service.ts', "import { Card } from '../common/ui/card.tsx';"],
      ['src/platform/opfs/opfs_worker.ts', "import { Box } from '../../storage/index.ts';"],
      ['src/models/run_model.ts', "import { runCommand } from '../cli/run_command.ts';"],
      ['scripts/bench/cli.bench.ts', "import { main } from '../../src/cli/main.ts';"],
      [
        'src/common/code_runner/node_worker.ts',
        "const { Worker } = require('node:worker_threads');",
      ],
      ['src/common/ui/card.tsx', "import { icons } from '/src/common/ui/icons.tsx';"],
      ['src/engine/console_stream.ts', "import { signal } from '@preact/signals';"],
      ['src/models/lazy.ts', 'const load = (name: string) => import("./" + name);'],
      ['src/models/history_box_lease.ts', "import { Frame } from '../storage/testing.ts';"],
      ['src/cli/box_json.ts', "import { boxScenarios } from '../storage/testing.ts';"],
      // Two files of one layer that import each other, one of them for a type alone.
      ['src/common/appearance/a.ts', "import { b } from './b.ts';"],
      ['src/common/appearance/b.ts', "import type { A } from './a.ts';"],
      // Allowed edges: downwards, and within a layer.
      [
        'src/app/main.tsx',
        "import { HistoryView } from '../integrations/history/history_view.tsx';",
      ],
      ['src/storage/granary.ts', "import type { FileSystem } from '../platform/file_system.ts';"],
      ['src/models/preferences.ts', "import { Granary } from '../storage/index.ts';"],
      // The testing entry serves tests, benchmarks and the browser harnesses.
      ['src/models/preferences.test.ts', "import { SeededRandom } from '../storage/testing.ts';"],
      ['scripts/bench/codec.bench.ts', "import { Frame } from '../../src/storage/testing.ts';"],
      ['e2e/harness/storage.ts', "import { boxScenarios } from '../../src/storage/testing.ts';"],
      ['src/storage/box/box_impl.test.ts', "import { GranaryImpl } from '../granary.ts';"],
      [
        'src/engine/engine.test.ts',
        "import { CodeRunner } from '../common/code_runner/runner.ts';",
      ],
      [
        'src/engine/host.ts',
        "import vm from 'node:vm';\nimport { Lifetime } from 'quickjs-emscripten-core';",
      ],
      ['bin/tessera.js', "const { main } = await import('../src/cli/main.ts');"],
      ['src/cli/main.ts', "import { runCommand } from './run_command.ts';"],
      // A specifier in a string or a comment is not an import.
      [
        'src/platform/worker_host.ts',
        "const source = 'require(\"node:worker_threads\")'; // require('x')",
      ],
    ]);
    expect(findViolations(fixture)).toEqual([
      {
        rule: 'screens do not import the shell',
        file: 'src/integrations/history/history_view.tsx',
        imports: 'src/app/root.tsx',
      },
      {
        rule: 'screens do not import the shell',
        file: 'src/integrations/history/history_view.tsx',
        imports: 'src/app/lazy.tsx',
      },
      {
        rule: 'screens reach the storage and the engine through models only',
        file: 'src/integrations/settings/settings_view.tsx',
        imports: 'src/storage/granary.ts',
      },
      {
        rule: 'the storage engine is entered through its index alone',
        file: 'src/integrations/settings/settings_view.tsx',
        imports: 'src/storage/granary.ts',
      },
      {
        rule: 'the engine stands alone',
        file: 'src/engine/script_engine.ts',
        imports: 'src/platform/emitter.ts',
      },
      {
        rule: 'models import no screen and no shell',
        file: 'src/models/workspace_model.ts',
        imports: 'src/integrations/workspace/view.css',
      },
      {
        rule: 'shared parts import no model, no screen and no shell',
        file: 'src/platform/opfs/client.ts',
        imports: 'src/models/worker.ts',
      },
      {
        rule: 'the storage engine stands on the platform alone',
        file: 'src/storage/box.ts',
        imports: 'src/common/navigation/navigator.tsx',
      },
      {
        rule: 'the storage engine is entered through its index alone',
        file: 'src/cli/box_command.ts',
        imports: 'src/storage/box/keystore.ts',
      },
      {
        rule: 'the storage engine is entered through its index alone',
        file: 'e2e/support/harness/boxes.ts',
        imports: 'src/storage/granary.ts',
      },
      {
        rule: 'the platform stands below the shared parts and the storage',
        file: 'src/platform/share_service.ts',
        imports: 'src/common/ui/card.tsx',
      },
      {
        rule: 'the platform stands below the shared parts and the storage',
        file: 'src/platform/opfs/opfs_worker.ts',
        imports: 'src/storage/index.ts',
      },
      {
        rule: 'the command line is a shell: nothing imports it',
        file: 'src/models/run_model.ts',
        imports: 'src/cli/run_command.ts',
      },
      {
        rule: 'the command line is a shell: nothing imports it',
        file: 'scripts/bench/cli.bench.ts',
        imports: 'src/cli/main.ts',
      },
      {
        rule: 'modules are imported, never required',
        file: 'src/common/code_runner/node_worker.ts',
        imports: 'node:worker_threads',
      },
      {
        rule: 'imports are relative paths or package names, never absolute paths',
        file: 'src/common/ui/card.tsx',
        imports: '/src/common/ui/icons.tsx',
      },
      {
        rule: 'the engine imports no package but QuickJS, the parser and the built-in modules of Node',
        file: 'src/engine/console_stream.ts',
        imports: '@preact/signals',
      },
      {
        rule: 'import specifiers are written out, never computed',
        file: 'src/models/lazy.ts',
        imports: '"./" + name',
      },
      {
        rule: "the app and the command line use the storage engine's public entry, never its testing one",
        file: 'src/models/history_box_lease.ts',
        imports: 'src/storage/testing.ts',
      },
      {
        rule: "the app and the command line use the storage engine's public entry, never its testing one",
        file: 'src/cli/box_json.ts',
        imports: 'src/storage/testing.ts',
      },
      {
        rule: 'no import cycles',
        file: 'src/common/appearance/a.ts',
        imports:
          'src/common/appearance/a.ts -> src/common/appearance/b.ts -> src/common/appearance/a.ts',
      },
    ]);
  });

  it('read the imports of a file as paths from the project root', () => {
    const text = [
      "import wasm from '../quickjs/module.wasm?url';",
      "import { h } from 'preact';",
      "export * from './part.ts';",
    ].join('\n');
    expect(importsOf('src/engine/host.ts', text)).toEqual([
      { target: 'src/quickjs/module.wasm', kind: 'path', typeOnly: false },
      { target: 'preact', kind: 'package', typeOnly: false },
      { target: 'src/engine/part.ts', kind: 'path', typeOnly: false },
    ]);
  });

  it('name each cycle once, as a shortest way around it from its first file', () => {
    const graph = new Map([
      ['a', ['b']],
      ['b', ['c', 'd']],
      ['c', ['a']],
      ['d', ['d']],
      ['e', ['a']],
    ]);
    expect(findCycles(graph)).toEqual(
      expect.arrayContaining([
        ['a', 'b', 'c', 'a'],
        ['d', 'd'],
      ]),
    );
    expect(findCycles(graph)).toHaveLength(2);
    // A long chain without a cycle neither overflows the stack nor reports one.
    const chain = new Map(Array.from({ length: 50_000 }, (_, i) => [`f${i}`, [`f${i + 1}`]]));
    expect(findCycles(chain)).toEqual([]);
  });
});
