/**
 * Runs every suite in src/suites: each module exports `run()`, which may return results to
 * print as ratios against their baselines. Exits non-zero when a suite fails or a budget is exceeded.
 */
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { type BenchResult, formatResult, isOverBudget } from './bench-result';

type Suite = { run?: () => unknown };

const suitesDir = join(dirname(fileURLToPath(import.meta.url)), 'suites');
const only = process.argv.slice(2);

let failed = false;
const files = readdirSync(suitesDir)
  .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts') && !file.endsWith('.d.ts'))
  .filter((file) => only.length === 0 || only.some((name) => file.startsWith(name)))
  .sort();

for (const file of files) {
  const suite = (await import(pathToFileURL(join(suitesDir, file)).href)) as Suite;
  if (typeof suite.run !== 'function') continue;
  console.log(`\n# ${file.replace(/\.ts$/, '')}`);
  try {
    const results = await suite.run();
    if (Array.isArray(results)) {
      for (const result of results as BenchResult[]) {
        console.log(formatResult(result));
        if (isOverBudget(result)) failed = true;
      }
    }
  } catch (error) {
    failed = true;
    console.error(`${file} failed:`, error);
  }
}

process.exitCode = failed ? 1 : 0;
