/**
 * The names a suite registers, read here without a browser: the suite is called with a factory
 * that is never used, since the harness page runs the cases themselves.
 */
export function caseNames(
  suite: (test: (name: string) => void, make: () => Promise<never>) => void,
): string[] {
  const names: string[] = [];
  suite(
    (name) => names.push(name),
    () => Promise.reject(new Error('not run here')),
  );
  return names;
}
