import type { Emitter } from 'highlight.js';
import hljs from 'highlight.js/lib/core';
import javascript from 'highlight.js/lib/languages/javascript';

/**
 * The tokens of one whole-text highlight. Token `i` covers the text from `starts[i]` to
 * `ends[i]` (UTF-16 offsets, sorted, not overlapping) and lies inside the scopes
 * `scopes[scopeIds[i]]`: highlight.js scope names from the outermost to the token's own, joined
 * by a space (`meta keyword`, `title.function`). Text outside every scope has no token.
 *
 * `illegal` is true when the grammar met a lexeme that it declares illegal; the text is then
 * drawn plain, and the token lists are empty.
 */
export interface HighlightTokens {
  readonly illegal: boolean;
  readonly scopes: readonly string[];
  readonly starts: Int32Array;
  readonly ends: Int32Array;
  readonly scopeIds: Int32Array;
}

/**
 * Records the scopes of one parse as flat tokens instead of building HTML, which the editor
 * would only have to take apart again. highlight.js drives it through the emitter interface
 * (both its current `startScope` names and the `openNode` names it still calls internally).
 */
class TokenEmitter implements Emitter {
  /** Offset of the next text in the parsed string. */
  position = 0;
  readonly stack: string[] = [];
  readonly starts: number[] = [];
  readonly ends: number[] = [];
  readonly keys: string[] = [];

  addText(text: string): void {
    if (text === '') return;
    const end = this.position + text.length;
    if (this.stack.length > 0) this.push(this.position, end, this.stack.join(' '));
    this.position = end;
  }

  startScope(scope: string): void {
    this.stack.push(scope);
  }

  endScope(): void {
    this.stack.pop();
  }

  openNode(scope: string): void {
    this.startScope(scope);
  }

  closeNode(): void {
    this.endScope();
  }

  __addSublanguage(emitter: Emitter, subLanguageName: string): void {
    // Only JavaScript is registered, so this runs only if that changes; kept correct anyway
    // because highlight.js requires the method.
    const sub = emitter as TokenEmitter;
    const prefix = [...this.stack, `language:${subLanguageName}`].join(' ');
    for (let i = 0; i < sub.keys.length; i++) {
      this.push(
        this.position + sub.starts[i],
        this.position + sub.ends[i],
        `${prefix} ${sub.keys[i]}`,
      );
    }
    this.position += sub.position;
  }

  finalize(): void {
    this.stack.length = 0;
  }

  toHTML(): string {
    return '';
  }

  private push(start: number, end: number, key: string): void {
    const last = this.keys.length - 1;
    // Keywords arrive one scope each; neighbours in the same scopes become one token.
    if (last >= 0 && this.ends[last] === start && this.keys[last] === key) {
      this.ends[last] = end;
      return;
    }
    this.starts.push(start);
    this.ends.push(end);
    this.keys.push(key);
  }
}

// A private instance, so that the emitter setting cannot leak into other users of highlight.js.
const kHighlighter = hljs.newInstance();
kHighlighter.registerLanguage('javascript', javascript);
kHighlighter.configure({ __emitter: TokenEmitter });

/** Parses `text` with highlight.js's JavaScript grammar, illegal lexemes not ignored. */
export function highlightTokens(text: string): HighlightTokens {
  const result = kHighlighter.highlight(text, { language: 'javascript', ignoreIllegals: false });
  if (result.illegal) {
    // Fresh arrays: a worker hands its answer's buffers over, so none may be shared.
    const none = new Int32Array(0);
    return { illegal: true, scopes: [], starts: none, ends: none.slice(), scopeIds: none.slice() };
  }
  const emitter = result._emitter as TokenEmitter;
  const scopeIndex = new Map<string, number>();
  const scopes: string[] = [];
  const scopeIds = new Int32Array(emitter.keys.length);
  emitter.keys.forEach((key, i) => {
    let id = scopeIndex.get(key);
    if (id === undefined) {
      id = scopes.length;
      scopes.push(key);
      scopeIndex.set(key, id);
    }
    scopeIds[i] = id;
  });
  return {
    illegal: false,
    scopes,
    starts: Int32Array.from(emitter.starts),
    ends: Int32Array.from(emitter.ends),
    scopeIds,
  };
}
