import { boxScenarios } from '../src/storage/testing.ts';
import { caseNames, describeCases, persistentHarness } from './support/page_suite.ts';

describeCases(
  'the storage engine on IndexedDB',
  caseNames(boxScenarios),
  persistentHarness('storage_indexed_db.html'),
);
