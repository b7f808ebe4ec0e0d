import {
  ScriptError,
  type ScriptMap,
  ScriptPlaceholder,
  type ScriptValue,
} from './script_value.ts';

/**
 * The text of a converted value, as result texts and console lines show it: texts without
 * quotes, integers as digits, other numbers always with a fraction or an exponent, lists as
 * `[a, b]`, maps as `{k: v}`, and a list or map met again inside itself as `[...]` or `{...}`.
 */
export function valueText(value: ScriptValue): string {
  return textOf(value, new Set());
}

/** The text of a number held as floating point: "3.0", "0.1", "1e+21", "-0.0", "NaN". */
export function floatText(value: number): string {
  if (Object.is(value, -0)) return '-0.0';
  const text = String(value);
  return /[.eIN]/.test(text) ? text : `${text}.0`;
}

function textOf(value: ScriptValue, open: Set<object>): string {
  if (value === null) return 'null';
  switch (typeof value) {
    case 'string':
      return value;
    case 'bigint':
      return value.toString();
    case 'number':
      return floatText(value);
    case 'boolean':
      return value ? 'true' : 'false';
  }
  if (value instanceof ScriptError) {
    return value.stack ? `${value.message}\n${value.stack}` : value.message;
  }
  if (value instanceof ScriptPlaceholder) return value.text;
  if (open.has(value)) return Array.isArray(value) ? '[...]' : '{...}';
  open.add(value);
  try {
    if (Array.isArray(value)) {
      return `[${value.map((item) => textOf(item, open)).join(', ')}]`;
    }
    const map = value as ScriptMap;
    const entries = map.entries.map(([key, item]) => `${textOf(key, open)}: ${textOf(item, open)}`);
    return `{${entries.join(', ')}}`;
  } finally {
    open.delete(value);
  }
}
