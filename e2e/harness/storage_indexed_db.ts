// Runs the storage engine's main scenarios on the IndexedDB file system, each in a database of
// its own, for browser tests.
import { GranaryImpl } from '../../src/storage/index.ts';
import { boxScenarios } from '../../src/storage/testing.ts';
import { CaseTable } from './case_table.ts';
import { freshDatabase } from './fresh_database.ts';

const cases = new CaseTable();

boxScenarios(cases.add, async () => {
  const { fileSystem: fs, dispose } = await freshDatabase('scenario');
  const home = '/home';
  const granary = GranaryImpl.at(home, { fileSystem: fs });
  return { granary, fs, home, dispose };
});

Object.assign(window, { caseNames: cases.names, runCase: cases.run });
