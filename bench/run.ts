// Runs every benchmark module in bench/ (files named *.bench.ts, in name order), or those named on the
// command line: `npm run bench -- dat physics`. Options after the names go to the modules:
// `npm run bench -- soak --seeds 1,2,3 --seconds 600`. Each module exports
// `run(options): Promise<void> | void` and prints its own figures.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const dir = import.meta.dirname;
const args = process.argv.slice(2);
const firstOption = args.findIndex((a) => a.startsWith('--'));
const wanted = firstOption < 0 ? args : args.slice(0, firstOption);
const options = firstOption < 0 ? [] : args.slice(firstOption);
const files = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => wanted.length === 0 || wanted.some((w) => f.startsWith(w)))
  .sort();

for (const file of files) {
  console.log(`\n== ${file.replace('.bench.ts', '')} ==`);
  const mod = (await import(pathToFileURL(join(dir, file)).href)) as {
    run: (options: readonly string[]) => Promise<void> | void;
  };
  await mod.run(options);
}
