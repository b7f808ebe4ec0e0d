/** True for the error a host throws when its own stack runs out (V8 and WebKit, Firefox). */
export function isHostStackOverflow(error: unknown): boolean {
  return error instanceof Error && /maximum call stack|too much recursion/i.test(error.message);
}
