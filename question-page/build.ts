import { createHash } from 'node:crypto';
import { copyFileSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { build, transform } from 'esbuild';

const root = join(__dirname, '..');
const outFile = join(root, 'res/data/indexv2.html');
const webCopy = join(root, 'public/question-page/indexv2.html');

/** Builds the question page into one self-contained HTML file and returns its text. */
export async function buildQuestionPage(): Promise<string> {
  const bundle = await build({
    entryPoints: [join(__dirname, 'page/main.ts')],
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    target: 'es2019',
    minify: true,
    legalComments: 'none',
  });
  const css = await transform(readFileSync(join(__dirname, 'page/styles.css'), 'utf8'), {
    loader: 'css',
    minify: true,
    target: ['chrome70', 'safari13'],
  });
  // Inline script text must not close its own element.
  const script = bundle.outputFiles[0].text.replace(/<\/(script)/gi, '<\\/$1');
  return [
    '<!doctype html>',
    '<html lang="zh-CN">',
    '<head>',
    '<meta charset="utf-8">',
    '<meta name="viewport" content="width=device-width, initial-scale=1, maximum-scale=1, user-scalable=no, viewport-fit=cover">',
    // Question HTML is sanitised; these close what it could still reach for.
    `<meta http-equiv="Content-Security-Policy" content="object-src 'none'; base-uri 'none'; form-action 'none'; frame-src 'none'">`,
    '<title>Tarvelo</title>',
    `<style>${css.code}</style>`,
    '</head>',
    '<body>',
    '<div id="app"></div>',
    `<script>${script}</script>`,
    '</body>',
    '</html>',
    '',
  ].join('\n');
}

async function main(): Promise<void> {
  const html = await buildQuestionPage();
  mkdirSync(dirname(outFile), { recursive: true });
  writeFileSync(outFile, html);
  mkdirSync(dirname(webCopy), { recursive: true });
  copyFileSync(outFile, webCopy);
  const digest = createHash('sha256').update(html).digest('hex').slice(0, 12);
  console.log(`question page: ${outFile} (${(Buffer.byteLength(html) / 1024).toFixed(1)} KB, ${digest})`);
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
