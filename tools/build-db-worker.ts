/**
 * Bundles the web database worker into public/db-worker.js and copies sqlite3.wasm beside it
 * (the worker finds it through its own URL), and the page's first script, which starts the worker
 * before the app's bundle, into public/db-start.js (the export writes it inline into index.html). All are
 * build outputs.
 */
import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'public');

/** One minified browser bundle of `entry` at `outfile`. */
function bundle(entry: string, outfile: string, format: 'esm' | 'iife', external: string[] = []) {
  return build({
    entryPoints: [path.join(root, entry)],
    outfile: path.join(out, outfile),
    bundle: true,
    format,
    platform: 'browser',
    target: 'es2022',
    minify: true,
    sourcemap: false,
    external,
    logLevel: 'warning',
  });
}

async function main(): Promise<void> {
  fs.mkdirSync(out, { recursive: true });
  // The wasm file is copied, not inlined: the package loads it by URL.
  await bundle('src/data/web-worker/db-worker.ts', 'db-worker.js', 'esm', ['*.wasm']);
  await bundle('src/data/drivers/db-start.web.ts', 'db-start.js', 'iife');
  fs.copyFileSync(require.resolve('@evolu/sqlite-wasm/sqlite3.wasm'), path.join(out, 'sqlite3.wasm'));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
