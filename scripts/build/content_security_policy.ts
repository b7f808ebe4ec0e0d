/**
 * The app's content security policy. Scripts and workers come from the app itself, and from the
 * `blob:` that the sandboxed frame makes the JavaScriptCore kind's worker from; the frame's one
 * inline script is named by its hash (`frameScriptSource`). The frame and its worker inherit this
 * policy and can only narrow it, so it allows what they need: `'unsafe-eval'` for the scripts the
 * worker evaluates in its realm (no other code of the app evaluates text), and WebAssembly for
 * QuickJS. A script's requests go to any address it names (`connect-src`), as the command line's
 * do. Styles may be inline: Vite's development server, CodeMirror and Material Web add style
 * elements and attributes at run time. No one may frame the app.
 */
export function contentSecurityPolicy(frameScriptSource: string): string {
  return [
    "default-src 'self'",
    `script-src 'self' blob: 'unsafe-eval' 'wasm-unsafe-eval' ${frameScriptSource}`,
    "worker-src 'self' blob:",
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data:",
    "font-src 'self'",
    'connect-src * data:',
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-ancestors 'none'",
  ].join('; ');
}
