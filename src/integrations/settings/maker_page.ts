/**
 * The address of the maker's web page, opened by "by Velmora". Set at build time with the
 * environment variable VITE_MAKER_URL.
 */
export const kMakerUrl: string = import.meta.env.VITE_MAKER_URL || 'https://velmora.example/';
