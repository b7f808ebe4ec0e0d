import { describe, expect, it } from 'vitest';
import { errorLocation } from './error_location.ts';

describe('errorLocation', () => {
  it.each([
    [
      'a syntax error',
      "SyntaxError: unexpected token in expression: ';'\n    at <eval>:2:9\n",
      2,
      9,
    ],
    [
      'the innermost frame of a thrown error',
      'Error: boom\n    at f (<eval>:2:18)\n    at <eval> (<eval>:4:2)\n',
      2,
      18,
    ],
    ['a column of 0, taken as the first', 'Error\n    at <eval>:7:0', 7, 1],
  ])('%s', (_, error, line, column) => {
    expect(errorLocation(error)).toEqual({ line, column });
  });

  it.each([
    ['no location', 'InternalError: interrupted'],
    ['a location in another file', 'Error: x\n    at f (lib.js:3:4)'],
    ['line 0', 'Error\n    at <eval>:0:1'],
  ])('%s gives none', (_, error) => {
    expect(errorLocation(error)).toBeNull();
  });
});
