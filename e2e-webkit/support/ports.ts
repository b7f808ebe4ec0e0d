/** The suite's ports when the environment names none; see the README. 4190 is on the list of
 * ports that fetch and browsers refuse, so the defaults start at 4200. */
export const kDefaultPorts = { app: 4200, harness: 4201, driver: 4202 } as const;

/** A port from the environment variable `name`, else `fallback`. */
export function portFrom(name: string, fallback: number): number {
  const text = process.env[name];
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port <= 0 || port > 65535) {
    throw new Error(`${name} is not a port: ${text}`);
  }
  return port;
}
