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

  it('starts loading each face once, in the background, and survives a face that fails', async () => {
    const load = vi.fn((font: string) =>
      font.includes('VT323') ? Promise.reject(new Error('offline')) : Promise.resolve([{}]),
    );
    vi.stubGlobal('document', { fonts: { load } });
    vi.spyOn(console, 'debug').mockImplementation(() => {});

    const first = textStyleOf('Cousine');
    textStyleOf('Cousine', { fontSize: 12 }); // same face, another size
    textStyleOf('Cousine', { fontStyle: 'italic' });
    const failing = textStyleOf('VT323');
    await Promise.resolve();

    expect(load.mock.calls.map(([font]) => font)).toEqual([
      'normal 400 16px "Cousine", monospace',
      'italic 400 16px "Cousine", monospace',
      'normal 400 16px "VT323", monospace',
    ]);
    // The style was there at once and stays as it was: the fallback simply keeps drawing.
    expect(first.fontFamily).toBe('"Cousine", monospace');
    expect(failing.fontFamily).toBe('"VT323", monospace');
  });
});
