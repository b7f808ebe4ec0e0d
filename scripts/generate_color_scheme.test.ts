import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

import { colorSchemeOf } from '../src/common/appearance/app_theme.ts';
import {
  computeColorScheme,
  generateColorScheme,
  kColorSchemePath,
} from './generate_color_scheme.ts';

describe('generate_color_scheme', () => {
  it('reproduces the committed colour schemes from the colour library', () => {
    // Fails after a change of the library or the seed until the tables are generated again.
    expect(generateColorScheme()).toBe(readFileSync(kColorSchemePath, 'utf8'));
  });

  it.each([true, false])('dark=%s: the app ships the scheme the library computes', (isDark) => {
    expect(colorSchemeOf(isDark)).toEqual(computeColorScheme(isDark));
  });
});
