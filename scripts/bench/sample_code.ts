// The code the editor benches type into: everyday JavaScript, one block repeated.
const kBlock = [
  '// Sum the prices of the items in the basket',
  'function total(items, rate = 0.2) {',
  '  let sum = 0;',
  '  for (const item of items) {',
  "    if (item.kind === 'gift') continue;",
  '    sum += item.price * (1 + rate);',
  '  }',
  '  return Math.round(sum * 100) / 100;',
  '}',
  // biome-ignore lint/suspicious/noTemplateCurlyInString: JavaScript source text
  'console.log(`Total: ${total([{ price: 3 }, { price: 4.5 }])}`);',
];

/** A file of `lines` lines. */
export function sampleFile(lines: number): string {
  const out: string[] = [];
  while (out.length < lines) out.push(kBlock[out.length % kBlock.length]);
  return `${out.join('\n')}\n`;
}

/** A file of at least `size` characters. */
export function largeFile(size: number): string {
  const block = `${kBlock.join('\n')}\n`;
  return block.repeat(Math.ceil(size / block.length));
}

/** The `p`th percentile of `values`. */
export function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];
}
