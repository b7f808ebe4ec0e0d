import type { EditorTextStyle } from './editor_text_style.ts';
import type { EditorTheme } from './editor_themes.ts';

interface ParsedRule {
  /** Class names from the outermost to the token's own. */
  readonly classes: readonly string[];
  /** `childOf[i]` is true when part `i` must be the direct parent of part `i + 1`. */
  readonly childOf: readonly boolean[];
  readonly style: EditorTextStyle;
}

const kParsedRules = new WeakMap<EditorTheme, readonly ParsedRule[]>();

/** The theme's token rules in cascade order: fewer class names first, then theme order. */
function parsedRules(theme: EditorTheme): readonly ParsedRule[] {
  let rules = kParsedRules.get(theme);
  if (rules) return rules;
  const parsed: ParsedRule[] = [];
  for (const key of Object.keys(theme)) {
    const style = theme[key];
    if (key === 'root' || !style) continue;
    const parts = key.split(/([ >])/);
    const classes: string[] = [];
    const childOf: boolean[] = [];
    for (let i = 0; i < parts.length; i += 2) {
      classes.push(parts[i]);
      if (i + 1 < parts.length) childOf.push(parts[i + 1] === '>');
    }
    parsed.push({ classes, childOf, style });
  }
  // A stable sort keeps theme order among rules of the same specificity.
  rules = parsed.sort((a, b) => a.classes.length - b.classes.length);
  kParsedRules.set(theme, rules);
  return rules;
}

/**
 * The CSS classes that highlight.js gives an element of the scope, without the `hljs-` prefix:
 * `title.function` is `title function_`, `language:xml` is `language-xml`.
 */
export function scopeClasses(scope: string): readonly string[] {
  if (scope.startsWith('language:')) return [`language-${scope.slice('language:'.length)}`];
  const [first, ...rest] = scope.split('.');
  return [first, ...rest.map((piece, i) => piece + '_'.repeat(i + 1))];
}

/** Whether rule part `part` and the parts before it match element `element` of the stack. */
function matches(
  rule: ParsedRule,
  part: number,
  stack: readonly (readonly string[])[],
  element: number,
): boolean {
  if (!stack[element].includes(rule.classes[part])) return false;
  if (part === 0) return true;
  if (rule.childOf[part - 1]) return element > 0 && matches(rule, part - 1, stack, element - 1);
  for (let ancestor = element - 1; ancestor >= 0; ancestor--) {
    if (matches(rule, part - 1, stack, ancestor)) return true;
  }
  return false;
}

/**
 * The style a token inside `scopes` (outermost first, as in {@link HighlightTokens}) is drawn
 * with, as the browser would cascade the theme's rules over highlight.js's markup: each element
 * takes the rules that match it, and what none of them sets comes from the element around it.
 * The theme's `root` entry is not part of the result (it is the editor's base style).
 */
export function resolveTokenStyle(theme: EditorTheme, scopes: readonly string[]): EditorTextStyle {
  const rules = parsedRules(theme);
  const stack = scopes.map(scopeClasses);
  let resolved: EditorTextStyle = {};
  for (let element = 0; element < stack.length; element++) {
    for (const rule of rules) {
      if (matches(rule, rule.classes.length - 1, stack, element)) {
        resolved = { ...resolved, ...definedFields(rule.style) };
      }
    }
  }
  return resolved;
}

function definedFields(style: EditorTextStyle): EditorTextStyle {
  const out: { -readonly [K in keyof EditorTextStyle]: EditorTextStyle[K] } = {};
  if (style.color !== undefined) out.color = style.color;
  if (style.backgroundColor !== undefined) out.backgroundColor = style.backgroundColor;
  if (style.italic !== undefined) out.italic = style.italic;
  if (style.bold !== undefined) out.bold = style.bold;
  return out;
}

/** The style as an inline CSS declaration list; the empty text when it sets nothing. */
export function styleToCss(style: EditorTextStyle): string {
  const declarations: string[] = [];
  if (style.color !== undefined) declarations.push(`color: ${style.color}`);
  if (style.backgroundColor !== undefined) {
    declarations.push(`background-color: ${style.backgroundColor}`);
  }
  if (style.italic !== undefined)
    declarations.push(`font-style: ${style.italic ? 'italic' : 'normal'}`);
  if (style.bold !== undefined) declarations.push(`font-weight: ${style.bold ? 'bold' : 'normal'}`);
  return declarations.join('; ');
}
