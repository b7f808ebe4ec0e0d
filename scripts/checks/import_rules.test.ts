import { describe, expect, it } from 'vitest';

import { findViolations, importsOf, kProjectRoot, readSources } from './import_rules.ts';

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
      // Allowed edges: downwards, and within a layer.
      [
        'src/app/main.tsx',
        "import { HistoryView } from '../integrations/history/history_view.tsx';",
      ],
      ['src/storage/granary.ts', "import type { FileSystem } from '../platform/file_system.ts';"],
      ['src/models/preferences.ts', "import { Granary } from '../storage/index.ts';"],
      ['src/storage/box/box_impl.test.ts', "import { GranaryImpl } from '../granary.ts';"],
      [
        'src/engine/engine.test.ts',
        "import { CodeRunner } from '../common/code_runner/runner.ts';",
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
    ]);
  });

  it('read the imports of a file as paths from the project root', () => {
    const text = [
      "import wasm from '../quickjs/module.wasm?url';",
      "import { h } from 'preact';",
      "export * from './part.ts';",
    ].join('\n');
    expect(importsOf('src/engine/host.ts', text)).toEqual([
      'src/quickjs/module.wasm',
      'src/engine/part.ts',
    ]);
  });
});
