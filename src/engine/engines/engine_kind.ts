/** Which engine runs the user's scripts: QuickJS in WebAssembly, or the browser's own engine,
 * which is JavaScriptCore on Apple's platforms. */
export type EngineKind = 'quickjs' | 'jsc';

/** What the choice looks at: the browser's identity, and the page address's query. */
export interface EnginePlatform {
  readonly userAgent: string;
  readonly maxTouchPoints: number;
  /** The query of the page's address ("?engine=jsc" forces a kind, for development). */
  readonly search: string;
  /**
   * Whether this build lets the address force a kind: only development and test builds do, so
   * that a shared link cannot move anyone onto the kind without QuickJS's limits.
   */
  readonly addressMayForce: boolean;
}

/**
 * The engine kind for a platform: JavaScriptCore on iOS and iPadOS (every browser there is
 * WebKit; an iPad reports itself as a Mac with a touch screen) and in WebKit browsers on macOS,
 * QuickJS everywhere else. Where the build allows it, an `engine` query parameter of "jsc" or
 * "quickjs" overrides it.
 */
export function engineKindFor({
  userAgent,
  maxTouchPoints,
  search,
  addressMayForce,
}: EnginePlatform): EngineKind {
  const forced = addressMayForce ? new URLSearchParams(search).get('engine') : null;
  if (forced === 'jsc' || forced === 'quickjs') return forced;
  if (/\b(iPhone|iPad|iPod)\b/.test(userAgent)) return 'jsc';
  if (/\bMacintosh\b/.test(userAgent)) {
    if (maxTouchPoints > 1) return 'jsc';
    // Chrome, Edge, Opera and Firefox on macOS bring their own engines.
    const otherEngine = /\b(Chrome|Chromium|CriOS|Edg|OPR|Firefox|FxiOS)\//.test(userAgent);
    if (/\bAppleWebKit\//.test(userAgent) && !otherEngine) return 'jsc';
  }
  return 'quickjs';
}
