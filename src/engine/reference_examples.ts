/**
 * Short scripts in the manner of a JavaScript reference's examples, one or a few per built-in or
 * language feature, by area (a file of reference_examples/ for each few areas). Each prints with
 * `console` what it shows; the QuickJS engine must print what V8 prints (the realm engine in a
 * `node:vm` context) under the same console rules. Only scripts whose output depends on nothing
 * of the host (the clock, randomness, the time zone, the locale) belong here.
 */

import { kAsyncExamples } from './reference_examples/async.ts';
import { kCollectionExamples } from './reference_examples/collections.ts';
import { kErrorExamples } from './reference_examples/errors.ts';
import { kFunctionExamples } from './reference_examples/functions.ts';
import { kGlobalExamples } from './reference_examples/globals.ts';
import { kNumberExamples } from './reference_examples/numbers.ts';
import { kObjectExamples } from './reference_examples/objects.ts';
import type { ReferenceArea } from './reference_examples/reference_area.ts';
import { kTextExamples } from './reference_examples/text.ts';

/** The examples, by area. */
export const kReferenceExamples: readonly ReferenceArea[] = [
  ...kCollectionExamples,
  ...kTextExamples,
  ...kObjectExamples,
  ...kFunctionExamples,
  ...kNumberExamples,
  ...kAsyncExamples,
  ...kErrorExamples,
  ...kGlobalExamples,
];
