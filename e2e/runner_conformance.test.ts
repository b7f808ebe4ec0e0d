import { runnerConformance } from '../src/common/code_runner/runner_conformance.ts';
import { caseNames, describeCases, persistentHarness } from './support/page_suite.ts';

// The cases that Node runs against CodeRunner and over a worker thread, here against
// WorkerCodeRunner and the browser's own worker.
describeCases(
  'WorkerCodeRunner conformance in the browser',
  caseNames(runnerConformance),
  persistentHarness('runner.html'),
);
