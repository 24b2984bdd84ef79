/*
 * Runs the benchmarks of this folder one at a time in file name order, so they don't disturb each
 * other's timings. The first one to throw ends the whole run with exit status 1.
 */
import { readdirSync } from 'node:fs';
import Module from 'node:module';
import { join } from 'node:path';

type Bench = { run(): Promise<void> };

// App modules import expo-crypto, which loads only inside the native runtime.
type Resolver = (request: string, ...rest: unknown[]) => string;
const moduleInternals = Module as unknown as { _resolveFilename: Resolver };
const resolveFilename = moduleInternals._resolveFilename;
// Has to be installed before `main` imports a benchmark, because those imports pull in the app
// modules. Every other request goes on to the saved resolver with its arguments unchanged.
moduleInternals._resolveFilename = function (request, ...rest) {
  if (request === 'expo-crypto') return join(__dirname, 'node-expo-crypto.ts');
  return resolveFilename.call(this, request, ...rest);
};

// Runs every *.bench.ts here, or only those named on the command line.
async function main(): Promise<void> {
  const wanted = process.argv.slice(2);
  const files = readdirSync(__dirname)
    .filter((f) => f.endsWith('.bench.ts'))
    .filter((f) => wanted.length === 0 || wanted.some((w) => f === w || f === `${w}.bench.ts` || f.startsWith(w)))
    .sort();
  if (files.length === 0) throw new Error(`no benchmark matches ${wanted.join(' ')}`);
  for (const file of files) {
    console.log(`\n== ${file}`);
    const bench = (await import(join(__dirname, file))) as Bench;
    await bench.run();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
