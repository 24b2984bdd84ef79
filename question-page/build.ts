import { createHash } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { build, transform } from 'esbuild';

import { resolveSettings, type Settings } from '../src/config/settings-defaults';

const root = join(__dirname, '..');
const outFile = join(root, 'res/data/indexv2.html');
const webCopy = join(root, 'public/question-page/indexv2.html');

/** Where the page runs: a phone's web view (file page) or the web app's sandboxed frame. */
export type PageTarget = 'phone' | 'web';

function settingsOverrides(): Partial<Settings> | undefined {
  const text = process.env.TARVELO_SETTINGS;
  if (!text) return undefined;
  try {
    return JSON.parse(text) as Partial<Settings>;
  } catch {
    throw new Error('TARVELO_SETTINGS is not valid JSON');
  }
}

/** The file base URL as a CSP source: everything under that folder. */
function folderSource(url: string): string {
  const parsed = new URL(url);
  const path = parsed.pathname.endsWith('/') ? parsed.pathname : `${parsed.pathname}/`;
  // A source expression ends at white space or ";", and a comma would end the header value.
  return `${parsed.origin}${path}`.replace(/[;,\s]/g, encodeURIComponent);
}

/**
 * Pictures come from the file server only. The web app's file server is its own origin unless
 * the build names one (the frame's own address decides, so any port works).
 */
function imageSource(target: PageTarget, overrides: Partial<Settings> | undefined): string {
  if (target === 'web' && !overrides?.fileBaseUrl) return "'self'";
  return folderSource(resolveSettings(overrides).fileBaseUrl);
}

/** The page's policy: its own script and style only, pictures from the file server, no requests at all. */
export function contentSecurityPolicy(script: string, imageSources: string): string {
  const hash = createHash('sha256').update(script, 'utf8').digest('base64');
  return [
    "default-src 'none'",
    `script-src 'sha256-${hash}'`,
    // Question HTML styles its text with style attributes; no source is listed, so nothing is fetched.
    "style-src 'unsafe-inline'",
    `img-src ${imageSources} data:`,
    // Notes go through the screen, which holds the credentials.
    "connect-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "frame-src 'none'",
  ].join('; ');
}

/** Builds the question page into one self-contained HTML file and returns its text. */
export async function buildQuestionPage(target: PageTarget = 'web'): Promise<string> {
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
    // Question HTML is sanitised; the policy closes what it could still reach for.
    `<meta http-equiv="Content-Security-Policy" content="${contentSecurityPolicy(script, imageSource(target, settingsOverrides()))}">`,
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
  for (const [target, file] of [
    ['phone', outFile],
    ['web', webCopy],
  ] as const) {
    const html = await buildQuestionPage(target);
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, html);
    const digest = createHash('sha256').update(html).digest('hex').slice(0, 12);
    console.log(`question page: ${file} (${(Buffer.byteLength(html) / 1024).toFixed(1)} KB, ${digest})`);
  }
}

if (require.main === module) {
  main().catch((e: unknown) => {
    console.error(e);
    process.exit(1);
  });
}
