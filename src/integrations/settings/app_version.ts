import { version } from '../../../package.json';

/** The application's version, from package.json at build time. */
export const kAppVersion: string = version;
