/*
 * Runs the named suite files one by one through a single runner and prints each script's outcome.
 */
import { readFile } from 'node:fs/promises';
import { Harness, parseMetadata } from './test_file.ts';
import { makeRunner } from './ways.ts';

const [way, ...files] = process.argv.slice(2);
const r = await makeRunner(way as any);
for (const file of files) {
  const text = await readFile('/tmp/test262/' + file, 'utf8');
  const md = parseMetadata(text);
  const scripts = await new Harness('/tmp/test262/harness').scriptsFor(md, text);
  // Set once per file, so a later script's time includes the earlier ones.
  const t = performance.now();
  for (const s of scripts) {
    const o = await r.run(s);
    console.log(file, s.mode, JSON.stringify(o).slice(0, 150), Math.round(performance.now() - t));
  }
}
