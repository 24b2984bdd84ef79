/**
 * Bundles the web database worker into public/db-worker.js and copies sqlite3.wasm beside it
 * (the worker finds it through its own URL), and the page's first script, which starts the worker
 * before the app's bundle, into public/db-start.js. All are build outputs.
 */
import fs from 'node:fs';
import path from 'node:path';

import { build } from 'esbuild';

const root = path.resolve(__dirname, '..');
const out = path.join(root, 'public');

async function main(): Promise<void> {
  fs.mkdirSync(out, { recursive: true });
  await build({
    entryPoints: [path.join(root, 'src/data/web-worker/db-worker.ts')],
    outfile: path.join(out, 'db-worker.js'),
    bundle: true,
    format: 'esm',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    sourcemap: false,
    // The wasm file is copied, not inlined: the package loads it by URL.
    external: ['*.wasm'],
    logLevel: 'warning',
  });
  await build({
    entryPoints: [path.join(root, 'src/data/drivers/db-start.web.ts')],
    outfile: path.join(out, 'db-start.js'),
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    minify: true,
    sourcemap: false,
    logLevel: 'warning',
  });
  fs.copyFileSync(require.resolve('@evolu/sqlite-wasm/sqlite3.wasm'), path.join(out, 'sqlite3.wasm'));
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
