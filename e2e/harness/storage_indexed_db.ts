// Runs the storage engine's main scenarios on the IndexedDB file system, each in a database of
// its own, for browser tests.
import { BackendManager } from '../../src/storage/backend/backend_manager.ts';
import { boxScenarios } from '../../src/storage/box/box_scenarios.ts';
import { GranaryImpl } from '../../src/storage/granary.ts';
import { CaseTable } from './case_table.ts';
import { freshDatabase } from './fresh_database.ts';

const cases = new CaseTable();

boxScenarios(cases.add, async () => {
  const { fileSystem: fs, dispose } = await freshDatabase('scenario');
  const home = '/home';
  const granary = new GranaryImpl();
  granary.init(home, new BackendManager(fs, '/'));
  return { granary, fs, home, dispose };
});

Object.assign(window, { caseNames: cases.names, runCase: cases.run });
