/**
 * Which addresses a host's request bridge may reach. On the command line the bridge runs with
 * the user's own network position, so loopback, link-local and private addresses (the user's
 * own services, a router, a cloud's metadata address) are refused unless the user names them.
 * A host that resolves names hands in its own `lookup`.
 */

/** What the user allowed: hosts by `--allow-net=HOST[:PORT],…`, or every local address. */
export interface NetworkOptions {
  readonly allowLocal: boolean;
  /** Entries as the user wrote them, "HOST" or "HOST:PORT". */
  readonly allowed: readonly string[];
}

/** Resolves a host name to its addresses (IPv4 or IPv6 texts). */
export type Lookup = (hostname: string) => Promise<readonly string[]>;

/** Says why `url` may not be reached, or nothing when it may. */
export type RequestCheck = (url: URL) => Promise<string | undefined>;

interface AllowedHost {
  readonly hostname: string;
  /** Empty for any port. */
  readonly port: string;
}

/** The entry "HOST[:PORT]" as a host and port; undefined when it is not one. */
export function parseAllowedHost(entry: string): AllowedHost | undefined {
  if (entry === '' || /[/?#@\s]/.test(entry) || !URL.canParse(`http://${entry}`)) return undefined;
  const url = new URL(`http://${entry}`);
  // An entry that names port 80 keeps it: the URL parser would drop it as the default.
  const port = url.port === '' && /:80$/.test(entry) ? '80' : url.port;
  return { hostname: url.hostname, port };
}

function portOf(url: URL): string {
  if (url.port !== '') return url.port;
  return url.protocol === 'https:' ? '443' : '80';
}

// [first address, prefix length] of the IPv4 ranges that are not the public internet's.
const kLocalV4: ReadonlyArray<readonly [string, number]> = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.168.0.0', 16],
];

function v4Number(address: string): number | undefined {
  const parts = address.split('.');
  if (parts.length !== 4 || !parts.every((part) => /^\d{1,3}$/.test(part) && Number(part) < 256)) {
    return undefined;
  }
  return parts.reduce((sum, part) => sum * 256 + Number(part), 0);
}

function isLocalV4(address: string): boolean {
  const value = v4Number(address);
  if (value === undefined) return false;
  return kLocalV4.some(([first, bits]) => {
    const size = 2 ** (32 - bits);
    const start = v4Number(first) as number;
    return value >= start && value < start + size;
  });
}

/** The eight 16-bit groups of an IPv6 address (an embedded IPv4 tail included). */
function v6Groups(address: string): number[] | undefined {
  let text = address
    .toLowerCase()
    .replace(/^\[|\]$/g, '')
    .replace(/%.*$/, '');
  const tail = /(\d+\.\d+\.\d+\.\d+)$/.exec(text);
  if (tail) {
    const value = v4Number(tail[1]);
    if (value === undefined) return undefined;
    text = `${text.slice(0, -tail[1].length)}${(value >>> 16).toString(16)}:${(value & 0xffff).toString(16)}`;
  }
  const halves = text.split('::');
  if (halves.length > 2) return undefined;
  const split = (half: string) => (half === '' ? [] : half.split(':'));
  const head = split(halves[0]);
  const rest = halves.length === 2 ? split(halves[1]) : [];
  const missing = 8 - head.length - rest.length;
  if (halves.length === 1 ? missing !== 0 : missing < 1) return undefined;
  const groups = [...head, ...Array(halves.length === 2 ? missing : 0).fill('0'), ...rest];
  if (!groups.every((group) => /^[\da-f]{1,4}$/.test(group))) return undefined;
  return groups.map((group) => Number.parseInt(group, 16));
}

function isLocalV6(address: string): boolean {
  const groups = v6Groups(address);
  if (groups === undefined) return false;
  const [first] = groups;
  const zeroes = (count: number) => groups.slice(0, count).every((group) => group === 0);
  if (zeroes(7) && (groups[7] === 0 || groups[7] === 1)) return true; // :: and ::1
  if ((first & 0xffc0) === 0xfe80) return true; // link-local
  if ((first & 0xfe00) === 0xfc00) return true; // unique local
  // An IPv4 address mapped into IPv6 is the IPv4 address.
  if (zeroes(5) && groups[5] === 0xffff) {
    return isLocalV4(`${groups[6] >> 8}.${groups[6] & 255}.${groups[7] >> 8}.${groups[7] & 255}`);
  }
  return false;
}

/** True for a loopback, link-local, private or unspecified address, IPv4 or IPv6. */
export function isLocalAddress(address: string): boolean {
  return isLocalV4(address) || isLocalV6(address);
}

/**
 * The check of a bridge that refuses local addresses unless `options` allow them. A name is
 * refused when any of its addresses is local; a name that does not resolve is left to the
 * request, which fails with its own error.
 */
export function localNetworkCheck(options: NetworkOptions, lookup: Lookup): RequestCheck {
  const allowed = options.allowed.map((entry) => parseAllowedHost(entry));
  return async (url) => {
    if (options.allowLocal) return undefined;
    const port = portOf(url);
    if (
      allowed.some(
        (host) => host?.hostname === url.hostname && (host.port === '' || host.port === port),
      )
    ) {
      return undefined;
    }
    const literal = url.hostname.replace(/^\[|\]$/g, '');
    let addresses: readonly string[];
    if (v4Number(literal) !== undefined || v6Groups(literal) !== undefined) {
      addresses = [literal];
    } else {
      try {
        addresses = await lookup(url.hostname);
      } catch {
        return undefined;
      }
    }
    if (!addresses.some(isLocalAddress)) return undefined;
    return `Request refused: ${url.host} is a loopback, link-local or private address; run with --allow-net=${url.hostname}:${port} or --allow-local-net to allow it`;
  };
}
