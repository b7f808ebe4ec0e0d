/**
 * Short scripts in the manner of a JavaScript reference's examples, one or a few per built-in or
 * language feature, by area (a file of reference_examples/ for each few areas). Each prints with
 * `console` what it shows; the QuickJS engine must print what V8 prints (the realm engine in a
 * `node:vm` context) under the same console rules. Only scripts whose output depends on nothing
 * of the host (the clock, randomness, the time zone, the locale) belong here.
 */

import { kAsyncExamples } from './async.ts';
import { kCollectionExamples } from './collections.ts';
import { kErrorExamples } from './errors.ts';
import { kFunctionExamples } from './functions.ts';
import { kGlobalExamples } from './globals.ts';
import { kNumberExamples } from './numbers.ts';
import { kObjectExamples } from './objects.ts';
import type { ReferenceArea } from './reference_area.ts';
import { kTextExamples } from './text.ts';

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
