// Runs every benchmark module in bench/ (files named *.bench.ts, in name order), or those named on the
// command line: `npm run bench -- dat physics`. Each module exports `run(): Promise<void> | void` and
// prints its own figures.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
const wanted = process.argv.slice(2);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
  .sort();

for (const file of files) {
  console.log(`\n== ${file.replace('.bench.ts', '')} ==`);
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as { run: () => Promise<void> | void };
  await mod.run();
}
