/**
 * Writes the page's first script (db-start.js) into the exported index.html. An external script, even
 * `async`, usually runs only after the bundle has started its long evaluation, and the database worker it
 * creates waits for that task to end; inline, it runs while the page is parsed. The server admits it by
 * the hash of exactly this text (`inlineScriptSources`), so the file itself leaves the export.
 */
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const START_SCRIPT = 'db-start.js';
const EXTERNAL_TAG = `<script src="/${START_SCRIPT}" async></script>`;

/** `html` with the external start script tag replaced by `script` written inline. */
export function inlineStartScript(html: string, script: string): string {
  const parts = html.split(EXTERNAL_TAG);
  if (parts.length !== 2) throw new Error(`index.html should hold ${EXTERNAL_TAG} once, holds it ${parts.length - 1}×`);
  const text = script.trim();
  // The text ends the element at its first "</script"; a minified bundle could hold one in a string.
  if (/<\/script/i.test(text)) throw new Error(`${START_SCRIPT} holds "</script" and cannot be inlined`);
  return parts.join(`<script>${text}</script>`);
}

export function inlineStartScriptInto(webDir: string): void {
  const indexFile = path.join(webDir, 'index.html');
  const scriptFile = path.join(webDir, START_SCRIPT);
  const html = inlineStartScript(fs.readFileSync(indexFile, 'utf8'), fs.readFileSync(scriptFile, 'utf8'));
  fs.writeFileSync(indexFile, html);
  fs.rmSync(scriptFile);
}

if (require.main === module) {
  inlineStartScriptInto(path.join(root, process.argv[2] ?? 'dist'));
}
