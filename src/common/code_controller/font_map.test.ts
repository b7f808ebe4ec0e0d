import { describe, expect, it } from 'vitest';

import { kDefaultEditorFont, kFontMap } from './font_map.ts';

describe('kFontMap', () => {
  it('lists the 25 fonts in catalogue order, not alphabetically', () => {
    const names = [...kFontMap.keys()];
    expect(names).toHaveLength(25);
    expect(names.slice(0, 3)).toEqual(['Azeret Mono', 'JetBrains Mono', 'Syne Mono']);
    expect(names.indexOf('Ubuntu Mono')).toBe(19);
    expect(names.at(-1)).toBe('Inconsolata');
    expect(names).not.toEqual([...names].sort());
    expect(names).toContain(kDefaultEditorFont);
  });

  it('gives each family its regular face at size 16, falling back to monospace', () => {
    expect(kFontMap.get('Fira Code')).toEqual({
      fontFamily: '"Fira Code", monospace',
      fontSize: 16,
      fontWeight: 400,
      fontStyle: 'normal',
    });
    for (const [name, style] of kFontMap) {
      expect(style.fontFamily).toBe(`"${name}", monospace`);
      expect(Object.isFrozen(style)).toBe(true);
    }
  });

  it.each(['UbuntuMono', 'ubuntu mono', 'Ubuntu Mono ', 'Comic Sans', ''])(
    'has no entry for %j',
    (name) => {
      expect(kFontMap.get(name)).toBeUndefined();
    },
  );
});
