// What the editor adds once it is editable: nothing here is needed for the first keystroke, so
// it is loaded after the editor is up and does not hold up the start.
import {
  acceptCompletion,
  autocompletion,
  closeBrackets,
  closeBracketsKeymap,
  closeCompletion,
  completionStatus,
  currentCompletions,
  moveCompletionSelection,
  setSelectedCompletion,
  startCompletion,
} from '@codemirror/autocomplete';
import {
  cursorMatchingBracket,
  cursorSyntaxLeft,
  cursorSyntaxRight,
  defaultKeymap,
  indentSelection,
  selectParentSyntax,
  selectSyntaxLeft,
  selectSyntaxRight,
} from '@codemirror/commands';
import { type Diagnostic, linter } from '@codemirror/lint';
import { openSearchPanel, search, searchKeymap } from '@codemirror/search';
import { Compartment, type Extension, Prec, StateEffect, StateField } from '@codemirror/state';
import { type Command, EditorView, keymap, ViewPlugin } from '@codemirror/view';

import { isMobilePlatform, platformFromUserAgent } from '../../platform/keyboard_service.ts';
import { browserEngineKind } from '../code_runner/browser_code_runner.ts';
import { kCompletionSources } from './completion_sources.ts';
import { matchingBrackets } from './matching_brackets.ts';
import { problemLine } from './problem_line.ts';
import { kScriptLanguage, kScriptSyntax, withScriptLanguage } from './script_syntax.ts';
import type { SyntaxProblem } from './syntax_check_protocol.ts';
import { type SyntaxChecker, syntaxChecker } from './syntax_checker.ts';
import { kTextSizes } from './text_size.ts';

/** The user's choices for the assists, read again each time the editor takes the focus. */
export interface AssistSettings {
  /** Suggestions while a word is typed. */
  readonly suggestions: boolean;
  /** Opening brackets and quotes put their closing one after the cursor. */
  readonly closeBrackets: boolean;
}

/** What the assists are made with. */
export interface AssistHooks {
  settings(): AssistSettings;
  /** The suggestions for the strip above the coding keys (at most five; none to hide it). */
  onSuggestions(labels: readonly string[]): void;
  /** A pinch changed the text size; `final` once the fingers are lifted. */
  onTextSize(size: number, final: boolean): void;
}

/** How long typing must pause before the script is checked. */
export const kCheckDelayMilliseconds = 500;

/** The most suggestions the strip shows. */
export const kStripSize = 5;

const setStripMode = StateEffect.define<boolean>();

/**
 * Whether suggestions go to the strip (a touch screen with its soft keyboard) rather than the
 * library's popup (a fine pointer, or a hardware keyboard in use).
 */
const stripMode = StateField.define<boolean>({
  create: () =>
    isMobilePlatform(platformFromUserAgent(navigator.userAgent, navigator.maxTouchPoints)) ||
    (typeof matchMedia === 'function' && matchMedia('(pointer: coarse)').matches),
  update(strip, tr) {
    for (const effect of tr.effects) if (effect.is(setStripMode)) strip = effect.value;
    return strip;
  },
  provide: (field) =>
    EditorView.editorAttributes.from(
      field,
      (strip): Record<string, string> => (strip ? { class: 'cm-tessera-strip' } : {}),
    ),
});

// A soft keyboard's keys arrive as "Unidentified" (or as composition); a hardware key has a name.
function isHardwareKey(event: KeyboardEvent): boolean {
  return !event.isComposing && event.key !== 'Unidentified' && event.key !== 'Process';
}

const kModeSwitch = EditorView.domEventHandlers({
  keydown(event, view) {
    if (view.state.field(stripMode) && isHardwareKey(event)) {
      view.dispatch({ effects: setStripMode.of(false) });
    }
    return false;
  },
  pointerdown(event, view) {
    const strip = event.pointerType === 'touch';
    if (view.state.field(stripMode) !== strip) view.dispatch({ effects: setStripMode.of(strip) });
    return false;
  },
});

// The popup's keys act only while the popup is what shows the suggestions.
const whenPopup =
  (command: Command): Command =>
  (view) =>
    !view.state.field(stripMode) && command(view);

const kPopupKeys = Prec.highest(
  keymap.of([
    { key: 'Enter', run: whenPopup(acceptCompletion) },
    { key: 'Tab', run: whenPopup(acceptCompletion) },
    { key: 'Escape', run: whenPopup(closeCompletion) },
    { key: 'ArrowDown', run: whenPopup(moveCompletionSelection(true)) },
    { key: 'ArrowUp', run: whenPopup(moveCompletionSelection(false)) },
    { key: 'PageDown', run: whenPopup(moveCompletionSelection(true, 'page')) },
    { key: 'PageUp', run: whenPopup(moveCompletionSelection(false, 'page')) },
    { key: 'Ctrl-Space', run: startCompletion },
  ]),
);

/** The strip's labels: the best few suggestions while the strip is in use. */
function stripLabels(view: EditorView): string[] {
  if (!view.state.field(stripMode)) return [];
  return currentCompletions(view.state)
    .slice(0, kStripSize)
    .map((completion) => completion.label);
}

// The editor's own Enter and the run key come first; the rest of the library's standard keymap
// (indentation, selection, line comments, moving lines) is kept.
const kTakenKeys = new Set(['Enter', 'Mod-Enter', 'Shift-Enter', 'Tab']);

// The standard keys whose commands read the syntax tree of the view's own state.
const kTreeCommands = new Set<Command>([
  cursorSyntaxLeft,
  cursorSyntaxRight,
  selectSyntaxLeft,
  selectSyntaxRight,
  selectParentSyntax,
  cursorMatchingBracket,
  indentSelection,
]);
const withTree = (command: Command | undefined) =>
  command && kTreeCommands.has(command) ? withScriptLanguage(command) : command;

const kStandardKeys = keymap.of(
  defaultKeymap
    .filter((binding) => !kTakenKeys.has(binding.key ?? ''))
    .map((binding) => ({ ...binding, run: withTree(binding.run), shift: withTree(binding.shift) })),
);

/** The search panel laid out for a phone: full width, targets of a finger's size. */
const kSearchLook = EditorView.theme({
  '.cm-panels': { fontSize: '16px' },
  '.cm-panels.cm-panels-bottom': { borderTop: '1px solid currentColor' },
  '.cm-search': {
    display: 'flex',
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: '4px',
    padding: '4px 8px',
    paddingRight: '52px',
  },
  '.cm-search br': { display: 'none' },
  '.cm-search .cm-textfield': {
    flex: '1 1 100%',
    boxSizing: 'border-box',
    minHeight: '44px',
    margin: '0',
    fontSize: '16px',
  },
  '.cm-search .cm-button': { minHeight: '44px', minWidth: '44px', margin: '0', fontSize: '16px' },
  '.cm-search label': {
    display: 'inline-flex',
    alignItems: 'center',
    minHeight: '44px',
    fontSize: '16px',
  },
  '.cm-search label input': { width: '24px', height: '24px' },
  '.cm-search button[name=close]': {
    width: '44px',
    height: '44px',
    fontSize: '24px',
    top: '4px',
    right: '4px',
  },
});

/**
 * The popup stays hidden while the strip shows the suggestions. Popups draw in the app theme's
 * menu colours: the library's own grey is drawn under the editor theme's text colour, which is
 * chosen for the theme's background and may be as light as the grey.
 */
const kSuggestionLook = EditorView.theme({
  '&.cm-tessera-strip .cm-tooltip-autocomplete': { display: 'none' },
  '.cm-tooltip.cm-tooltip-autocomplete, .cm-tooltip.cm-tooltip-lint': {
    border: '1px solid var(--md-sys-color-outline-variant)',
    backgroundColor: 'var(--md-sys-color-surface-container)',
    color: 'var(--md-sys-color-on-surface)',
  },
  '.cm-tooltip-autocomplete > ul > li': { minHeight: '32px', lineHeight: '32px' },
  '.cm-tooltip.cm-tooltip-autocomplete > ul > li[aria-selected]': {
    background: 'var(--md-sys-color-secondary-container)',
    color: 'var(--md-sys-color-on-secondary-container)',
  },
});

const kListTabStop = {};

/**
 * The list scrolls under a wheel or a finger, so the keyboard reaches it too: it is in the tab
 * order. The focus stays in the editor all the same (the library keeps a click on the list or an
 * entry from taking it), where the arrow and page keys move the choice and the list follows.
 */
const kFocusableList = ViewPlugin.define(() => ({
  update(update) {
    if (completionStatus(update.state) === null) return;
    // The library draws a new list when the suggestions change, in place once this update is drawn.
    update.view.requestMeasure({
      key: kListTabStop,
      read: () => {},
      write: (_, view) => {
        for (const list of view.dom.querySelectorAll<HTMLElement>(
          '.cm-tooltip-autocomplete > ul:not([tabindex])',
        )) {
          list.tabIndex = 0;
        }
      },
    });
  },
}));

function diagnostic(view: EditorView, problem: SyntaxProblem): Diagnostic {
  const doc = view.state.doc;
  const line = doc.line(Math.min(Math.max(1, problem.line), doc.lines));
  const from = Math.min(line.to, line.from + problem.column - 1);
  return {
    from,
    to: Math.min(line.to, from + 1),
    severity: 'error',
    message: problem.message,
  };
}

/** The offered size nearest to `size` (a pinch gives any number). */
function nearestTextSize(size: number): number {
  let best = kTextSizes[0];
  for (const candidate of kTextSizes) {
    if (Math.abs(candidate - size) < Math.abs(best - size)) best = candidate;
  }
  return best;
}

/** Pinching the editor with two fingers changes the text size in its steps. */
function pinchToResize(hooks: AssistHooks): Extension {
  let start: { distance: number; size: number; last: number } | null = null;
  const distance = (touches: TouchList) =>
    Math.hypot(touches[0].clientX - touches[1].clientX, touches[0].clientY - touches[1].clientY);
  return [
    // Two fingers on the editor change the text size, not the page's zoom.
    EditorView.theme({ '.cm-scroller': { touchAction: 'pan-x pan-y' } }),
    EditorView.domEventHandlers({
      touchstart(event, view) {
        if (event.touches.length !== 2) return false;
        const size = Number.parseFloat(getComputedStyle(view.dom).fontSize);
        start = { distance: distance(event.touches), size, last: size };
        return false;
      },
      touchmove(event) {
        if (start === null || event.touches.length !== 2 || start.distance === 0) return false;
        const size = nearestTextSize((start.size * distance(event.touches)) / start.distance);
        if (size !== start.last) {
          start.last = size;
          hooks.onTextSize(size, false);
        }
        return false;
      },
      touchend(event) {
        if (start === null || event.touches.length >= 2) return false;
        if (start.last !== start.size) hooks.onTextSize(start.last, true);
        start = null;
        return false;
      },
    }),
  ];
}

/**
 * The editor's assists: suggestions (a strip on a touch screen, the library's popup with a fine
 * pointer), the script checked as typing pauses, matching brackets, brackets and quotes closed
 * as they are typed (a setting), find and replace, the library's standard keys, and text size by
 * pinching. Settings apply again with {@link refresh}.
 */
export class EditorAssists {
  readonly extension: Extension;
  readonly #hooks: AssistHooks;
  readonly #suggestions = new Compartment();
  readonly #brackets = new Compartment();
  readonly #checker: SyntaxChecker;
  #settings: AssistSettings;
  #labels: readonly string[] = [];

  constructor(hooks: AssistHooks) {
    this.#hooks = hooks;
    this.#settings = hooks.settings();
    // The engine kind that runs the script checks it too.
    this.#checker = syntaxChecker(browserEngineKind());
    this.extension = [
      kScriptSyntax,
      matchingBrackets,
      this.#brackets.of(this.#bracketsNow()),
      this.#suggestions.of(this.#suggestionsNow()),
      linter(
        async (view) => {
          const code = view.state.doc.toString();
          const problem = await this.#checker.check(code);
          // A check that a newer text overtook is dropped by the linter itself.
          return problem === null ? [] : [diagnostic(view, problem)];
        },
        { delay: kCheckDelayMilliseconds },
      ),
      problemLine,
      search({ top: false }),
      keymap.of(searchKeymap),
      kStandardKeys,
      kSearchLook,
      pinchToResize(hooks),
      EditorView.domEventHandlers({
        focus: (_event, view) => {
          this.refresh(view);
          return false;
        },
      }),
    ];
  }

  /** Applies the settings as they are now. */
  refresh(view: EditorView): void {
    const settings = this.#hooks.settings();
    if (
      settings.suggestions === this.#settings.suggestions &&
      settings.closeBrackets === this.#settings.closeBrackets
    ) {
      return;
    }
    this.#settings = settings;
    view.dispatch({
      effects: [
        this.#suggestions.reconfigure(this.#suggestionsNow()),
        this.#brackets.reconfigure(this.#bracketsNow()),
      ],
    });
  }

  /** Takes the strip's suggestion at `index`, as a tap on it does. */
  acceptSuggestion(view: EditorView, index: number): boolean {
    if (index < 0 || index >= currentCompletions(view.state).length) return false;
    view.dispatch({ effects: setSelectedCompletion(index) });
    return acceptCompletion(view);
  }

  /** Opens the find and replace panel. */
  openSearch(view: EditorView): void {
    openSearchPanel(view);
  }

  dispose(): void {
    this.#checker.dispose();
  }

  #bracketsNow(): Extension {
    // Closing quotes reads the tree (whether the caret is in a string) of the view's own state.
    return this.#settings.closeBrackets
      ? [kScriptLanguage, closeBrackets(), keymap.of(closeBracketsKeymap)]
      : [];
  }

  #suggestionsNow(): Extension {
    if (!this.#settings.suggestions) {
      this.#report([]);
      return [];
    }
    return [
      autocompletion({
        override: [...kCompletionSources],
        defaultKeymap: false,
        icons: false,
        // Enter and Tab take a suggestion as soon as it is shown: the popup opens only once
        // typing pauses, so a quick Enter after a word is still a new line.
        interactionDelay: 0,
        // A popup of the best few is drawn again on each key; a long list costs every key.
        maxRenderedOptions: 12,
      }),
      stripMode,
      kModeSwitch,
      kPopupKeys,
      kSuggestionLook,
      kFocusableList,
      ViewPlugin.define(() => ({
        update: (update) => this.#report(stripLabels(update.view)),
      })),
    ];
  }

  #report(labels: readonly string[]): void {
    if (labels.length === this.#labels.length && labels.every((l, i) => l === this.#labels[i])) {
      return;
    }
    this.#labels = labels;
    this.#hooks.onSuggestions(labels);
  }
}
