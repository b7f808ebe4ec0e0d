import {
  ChangeSet,
  type Extension,
  Facet,
  RangeSetBuilder,
  StateEffect,
  StateField,
} from '@codemirror/state';
import {
  Decoration,
  type DecorationSet,
  EditorView,
  logException,
  type PluginValue,
  ViewPlugin,
  type ViewUpdate,
} from '@codemirror/view';

import type { EditorTheme } from './editor_themes.ts';
import { resolveTokenStyle, styleToCss } from './highlight_style.ts';
import type { HighlightTokens } from './highlight_tokens.ts';

/** Where the editor gets its tokens: a whole-text highlight, possibly computed elsewhere. */
export interface TokenSource {
  /** The tokens of `text`. Calls do not overlap: the next comes after this one settles. */
  tokens(text: string): Promise<HighlightTokens>;
  dispose(): void;
}

/** The editor theme that colours the tokens. */
export const highlightTheme = Facet.define<EditorTheme, EditorTheme>({
  combine: (themes) => themes[0] ?? {},
});

const kDecorationCache = new WeakMap<EditorTheme, Map<string, Decoration | null>>();

function decorationFor(theme: EditorTheme, scopes: string): Decoration | null {
  let cache = kDecorationCache.get(theme);
  if (!cache) {
    cache = new Map();
    kDecorationCache.set(theme, cache);
  }
  let decoration = cache.get(scopes);
  if (decoration === undefined) {
    const css = styleToCss(resolveTokenStyle(theme, scopes.split(' ')));
    decoration = css === '' ? null : Decoration.mark({ attributes: { style: css } });
    cache.set(scopes, decoration);
  }
  return decoration;
}

/**
 * The decorations that draw `tokens` in `theme`. Tokens whose scopes the theme does not style
 * get none, so they keep the text style around them; an illegal parse draws everything plain.
 */
export function tokenDecorations(tokens: HighlightTokens, theme: EditorTheme): DecorationSet {
  if (tokens.illegal) return Decoration.none;
  const builder = new RangeSetBuilder<Decoration>();
  const byScope = tokens.scopes.map((scopes) => decorationFor(theme, scopes));
  for (let i = 0; i < tokens.starts.length; i++) {
    const decoration = byScope[tokens.scopeIds[i]];
    if (decoration) builder.add(tokens.starts[i], tokens.ends[i], decoration);
  }
  return builder.finish();
}

const setHighlight = StateEffect.define<DecorationSet>();

const highlightDecorations = StateField.define<DecorationSet>({
  create: () => Decoration.none,
  update(decorations, tr) {
    for (const effect of tr.effects) if (effect.is(setHighlight)) return effect.value;
    return decorations.map(tr.changes);
  },
  provide: (field) => EditorView.decorations.from(field),
});

/**
 * Keeps the colours those of a whole-text highlight without holding up typing. Parsing a long
 * text takes far longer than a frame, so the source may answer late: until it does, the last
 * colours are carried through the edits made since, and a change that arrives while a parse
 * is running is parsed as soon as that one is done, newest text only.
 */
class HighlightScheduler implements PluginValue {
  private running = false;
  private stale = false;
  private destroyed = false;
  /** The latest answer, and the edits made since the text it answers for. */
  private tokens: HighlightTokens | null = null;
  private sinceTokens: ChangeSet | null = null;
  /** The edits made since the text of the running parse. */
  private sinceRequest: ChangeSet | null = null;

  constructor(
    private readonly view: EditorView,
    private readonly source: TokenSource,
  ) {
    this.request();
  }

  update(update: ViewUpdate): void {
    if (update.docChanged) {
      if (this.sinceTokens) this.sinceTokens = this.sinceTokens.compose(update.changes);
      if (this.sinceRequest) this.sinceRequest = this.sinceRequest.compose(update.changes);
      this.request();
    }
    if (update.startState.facet(highlightTheme) !== update.state.facet(highlightTheme)) {
      // A view cannot be updated from inside its update; redraw right after it.
      queueMicrotask(() => this.apply());
    }
  }

  destroy(): void {
    this.destroyed = true;
    this.source.dispose();
  }

  private request(): void {
    if (this.running) {
      this.stale = true;
      return;
    }
    this.running = true;
    this.stale = false;
    const doc = this.view.state.doc;
    this.sinceRequest = ChangeSet.empty(doc.length);
    this.source.tokens(doc.toString()).then(
      (tokens) => this.settle(tokens),
      (error: unknown) => this.settle(null, error),
    );
  }

  private settle(tokens: HighlightTokens | null, error?: unknown): void {
    this.running = false;
    if (this.destroyed) return;
    if (tokens) {
      this.tokens = tokens;
      this.sinceTokens = this.sinceRequest;
      this.apply();
    } else {
      logException(this.view.state, error, 'highlighting');
    }
    if (this.stale) this.request();
  }

  private apply(): void {
    if (this.destroyed || !this.tokens || !this.sinceTokens) return;
    const decorations = tokenDecorations(this.tokens, this.view.state.facet(highlightTheme));
    this.view.dispatch({ effects: setHighlight.of(decorations.map(this.sinceTokens)) });
  }
}

/** Highlighting of the editor's text with tokens from `source`, coloured by {@link highlightTheme}. */
export function highlighting(source: TokenSource): Extension {
  return [highlightDecorations, ViewPlugin.define((view) => new HighlightScheduler(view, source))];
}
