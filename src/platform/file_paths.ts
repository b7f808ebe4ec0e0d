/** The path as a key: absolute, without a trailing "/" or empty segments. */
export function normalisePath(path: string): string {
  if (!path.startsWith('/')) throw new TypeError(`Invalid path "${path}": not absolute`);
  const parts = pathSegments(path);
  if (parts.some((part) => part === '.' || part === '..')) {
    throw new TypeError(`Invalid path "${path}": "." and ".." are not allowed`);
  }
  return `/${parts.join('/')}`;
}

/** A normalised path's directory and last name. The root has neither. */
export function splitPath(key: string): { parent: string; name: string } {
  const at = key.lastIndexOf('/');
  if (at === 0 && key.length === 1) throw new TypeError('The root "/" is not a file');
  return { parent: key.slice(0, at) || '/', name: key.slice(at + 1) };
}

/** The names along a path, without empty ones. */
export function pathSegments(key: string): string[] {
  return key.split('/').filter((segment) => segment !== '');
}
