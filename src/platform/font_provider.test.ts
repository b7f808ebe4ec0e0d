import { afterEach, describe, expect, it, vi } from 'vitest';

import { cssFont, textStyleOf } from './font_provider.ts';

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('textStyleOf', () => {
  it('gives the regular face at 16 px unless asked otherwise, with a generic fallback', () => {
    expect(textStyleOf('Roboto Mono')).toEqual({
      fontFamily: '"Roboto Mono", monospace',
      fontSize: 16,
      fontWeight: 400,
      fontStyle: 'normal',
    });
    const title = textStyleOf('Noto Sans', { fontSize: 22, fontWeight: 500, fontStyle: 'italic' });
    expect(title).toEqual({
      fontFamily: '"Noto Sans", sans-serif',
      fontSize: 22,
      fontWeight: 500,
      fontStyle: 'italic',
    });
    expect(cssFont(title)).toBe('italic 500 22px "Noto Sans", sans-serif');
    expect(Object.isFrozen(title)).toBe(true);
  });

  it('declares each family once, with the file of each weight, and fetches nothing itself', () => {
    const declared: string[] = [];
    const load = vi.fn();
    vi.stubGlobal('document', {
      fonts: {
        add: (face: { family: string; source: string; weight: string }) =>
          declared.push(`${face.family} ${face.weight} ${face.source}`),
        load,
      },
    });
    vi.stubGlobal(
      'FontFace',
      class {
        constructor(
          readonly family: string,
          readonly source: string,
          readonly descriptors: { weight: string },
        ) {}
        get weight() {
          return this.descriptors.weight;
        }
      },
    );

    const first = textStyleOf('Cousine');
    textStyleOf('Cousine', { fontSize: 12 }); // the same family, another size
    textStyleOf('Noto Sans', { fontWeight: 500 });

    expect(declared).toEqual([
      expect.stringMatching(
        /^Cousine 400 url\(".*cousine-latin-400-normal.*\.woff2"\) format\("woff2"\)$/,
      ),
      expect.stringMatching(/^Noto Sans 400 url\(".*noto-sans-latin-400-normal.*"\)/),
      expect.stringMatching(/^Noto Sans 500 url\(".*noto-sans-latin-500-normal.*"\)/),
    ]);
    expect(load).not.toHaveBeenCalled();
    expect(first.fontFamily).toBe('"Cousine", monospace');
  });
});
