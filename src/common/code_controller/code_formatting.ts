import { kTabWidth } from './editing_rules.ts';

/** What formatting a script came to. */
export type FormatOutcome =
  | { readonly kind: 'formatted'; readonly text: string }
  | { readonly kind: 'unchanged' }
  | { readonly kind: 'unparsable'; readonly reason: string; readonly line: number };

/**
 * Formats a whole script with Prettier (loaded on the first use), with the editor's tab width;
 * a script that does not parse is left as it is, with the parser's reason and line.
 */
export async function formatScript(text: string): Promise<FormatOutcome> {
  const [prettier, babel, estree] = await Promise.all([
    import('prettier/standalone'),
    import('prettier/plugins/babel'),
    import('prettier/plugins/estree'),
  ]);
  let formatted: string;
  try {
    formatted = await prettier.format(text, {
      parser: 'babel',
      plugins: [babel, estree],
      tabWidth: kTabWidth,
    });
  } catch (error) {
    const { message, loc } = error as { message?: unknown; loc?: { start?: { line?: number } } };
    const firstLine = String(message ?? error).split('\n')[0];
    // The parser's message ends with its position, which the line says already.
    const reason = firstLine.replace(/\s*\(\d+:\d+\)$/, '');
    return { kind: 'unparsable', reason, line: loc?.start?.line ?? 1 };
  }
  return formatted === text ? { kind: 'unchanged' } : { kind: 'formatted', text: formatted };
}
