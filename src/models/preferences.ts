import { type Box, Granary, type GranaryInterface } from '../storage/index.ts';

/** The name of the preferences box, opened at start-up and never closed. */
export const kTesseraBoxName = 'tessera';

/** The open preferences box. Fails with a `GranaryError` when it is not open. */
export function tesseraBox(granary: GranaryInterface = Granary): Box {
  return granary.box(kTesseraBoxName);
}

/** The stored "darkTheme" flag, true when absent. A stored value that is not a flag is an error. */
export function darkTheme(granary: GranaryInterface = Granary): boolean {
  const value = tesseraBox(granary).get('darkTheme', true);
  if (typeof value !== 'boolean') {
    throw new TypeError(`The preference "darkTheme" holds ${typeof value}, not a truth value`);
  }
  return value;
}

/** The accessors of the preferences box on the storage facade. */
export const GranaryExts = { tesseraBox, darkTheme } as const;
