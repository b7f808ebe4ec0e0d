import { ChangeSet, type Extension, Facet, RangeSetBuilder, StateEffect } from '@codemirror/state';
import {
  Decoration,
  type DecorationSet,
  type EditorView,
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

/** Index of the first token that ends after `pos`. */
function firstTokenAfter(tokens: HighlightTokens, pos: number): number {
  let low = 0;
  let high = tokens.ends.length;
  while (low < high) {
    const middle = (low + high) >> 1;
    if (tokens.ends[middle] <= pos) low = middle + 1;
    else high = middle;
  }
  return low;
}

/**
 * The decorations that draw the tokens overlapping `from`..`to` in `theme`. Tokens whose
 * scopes the theme does not style get none, so they keep the text style around them; an
 * illegal parse draws everything plain.
 */
export function tokenDecorations(
  tokens: HighlightTokens,
  theme: EditorTheme,
  from = 0,
  to = Number.POSITIVE_INFINITY,
): DecorationSet {
  if (tokens.illegal) return Decoration.none;
  const builder = new RangeSetBuilder<Decoration>();
  const byScope = tokens.scopes.map((scopes) => decorationFor(theme, scopes));
  for (let i = firstTokenAfter(tokens, from); i < tokens.starts.length; i++) {
    if (tokens.starts[i] >= to) break;
    const decoration = byScope[tokens.scopeIds[i]];
    if (decoration) builder.add(tokens.starts[i], tokens.ends[i], decoration);
  }
  return builder.finish();
}

/** Tells the highlighter that a new answer has arrived. */
const tokensArrived = StateEffect.define<null>();

/**
 * How far around the visible part of the text decorations are built, in characters: enough for
 * a fling of scrolling, small enough that building them stays far below a frame.
 */
const kMargin = 20_000;

/**
 * Keeps the colours those of a whole-text highlight without holding up typing. Parsing a long
 * text takes far longer than a frame, so the source answers from elsewhere and late: until it
 * does, the last colours are carried through the edits made since, and a change that arrives
 * while a parse is running is parsed as soon as that one is done, newest text only. Only the
 * tokens around the visible part of the text become decorations.
 */
class HighlightScheduler implements PluginValue {
  decorations: DecorationSet = Decoration.none;
  private running = false;
  private stale = false;
  private destroyed = false;
  /** The latest answer, and the edits made since the text it answers for. */
  private tokens: HighlightTokens | null = null;
  private sinceTokens: ChangeSet | null = null;
  /** The edits made since the text of the running parse. */
  private sinceRequest: ChangeSet | null = null;
  /** The part of the current text that {@link decorations} covers. */
  private builtFrom = 0;
  private builtTo = 0;

  constructor(
    private readonly view: EditorView,
    private readonly source: TokenSource,
  ) {
    this.request();
  }

  update(update: ViewUpdate): void {
    if (update.docChanged) {
      this.decorations = this.decorations.map(update.changes);
      this.builtFrom = update.changes.mapPos(this.builtFrom, 1);
      this.builtTo = update.changes.mapPos(this.builtTo, -1);
      if (this.sinceTokens) this.sinceTokens = this.sinceTokens.compose(update.changes);
      if (this.sinceRequest) this.sinceRequest = this.sinceRequest.compose(update.changes);
      this.request();
    }
    const arrived = update.transactions.some((tr) =>
      tr.effects.some((effect) => effect.is(tokensArrived)),
    );
    const themeChanged =
      update.startState.facet(highlightTheme) !== update.state.facet(highlightTheme);
    const { from, to } = update.view.viewport;
    if (arrived || themeChanged || from < this.builtFrom || to > this.builtTo) this.build();
  }

  destroy(): void {
    this.destroyed = true;
    this.source.dispose();
  }

  private build(): void {
    if (!this.tokens || !this.sinceTokens) return;
    const { from, to } = this.view.viewport;
    this.builtFrom = Math.max(0, from - kMargin);
    this.builtTo = Math.min(this.view.state.doc.length, to + kMargin);
    // The tokens are positions in the text they were made for; look them up there.
    const back = this.sinceTokens.invertedDesc;
    const decorations = tokenDecorations(
      this.tokens,
      this.view.state.facet(highlightTheme),
      back.mapPos(this.builtFrom, -1),
      back.mapPos(this.builtTo, 1),
    );
    this.decorations = decorations.map(this.sinceTokens);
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
      this.view.dispatch({ effects: tokensArrived.of(null) });
    } else {
      logException(this.view.state, error, 'highlighting');
    }
    if (this.stale) this.request();
  }
}

/** Highlighting of the editor's text with tokens from `source`, coloured by {@link highlightTheme}. */
export function highlighting(source: TokenSource): Extension {
  return ViewPlugin.define((view) => new HighlightScheduler(view, source), {
    decorations: (plugin) => plugin.decorations,
  });
}
