/** The suite's ports when the environment names none; see the README. */
export const kDefaultPorts = { app: 4190, harness: 4191, driver: 4192 } as const;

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
