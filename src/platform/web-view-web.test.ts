/**
 * @jest-environment node
 */
import { setUpBundlePage } from '../../test/browser-bundle-page';

jest.setTimeout(60000);

// The shipped page stand-in: says hello once loaded and echoes what its parent posts, as the question page talks.
const FRAME = `<!doctype html><script>
window.addEventListener('message', (e) => { if (e.source === parent) parent.postMessage('echo:' + e.data, '*'); });
parent.postMessage('hello', '*');
</script>`;

const ENTRY = [
  "import { createElement, createRef } from 'react';",
  "import { createRoot } from 'react-dom/client';",
  "import { WebView } from './web-view';",
  'const handle = createRef();',
  'const received = [];',
  'Object.assign(window, { handle, received });',
  // The bundle runs in the head, before there is a body.
  'addEventListener("DOMContentLoaded", () => {',
  'const mount = document.createElement("div");',
  'document.body.append(mount);',
  `const uri = 'data:text/html,' + encodeURIComponent(${JSON.stringify(FRAME)});`,
  'createRoot(mount).render(createElement(WebView, { kind: "shipped", uri, ref: handle, onMessage: (t) => received.push(t) }));',
  'const other = document.createElement("iframe");',
  `other.srcdoc = "<script>parent.postMessage('from another frame', '*')<\\/script>";`,
  'Object.assign(window, { other });',
  '});',
].join('\n');

const served = setUpBundlePage(ENTRY, __dirname);
const page = () => served().page;

const received = () => page().evaluate('window.received.slice()') as Promise<string[]>;
const attempt = (call: string) =>
  page().evaluate(`(() => { try { ${call}; return 'ok'; } catch (e) { return e.message; } })()`) as Promise<string>;

test('the shipped page is sandboxed to scripts alone and spoken to by messages in both directions, never by script text', async () => {
  await page().goto(served().origin);
  await page().waitForFunction('window.received.includes("hello")');
  expect(await page().evaluate('document.querySelector("iframe").getAttribute("sandbox")')).toBe('allow-scripts');

  expect(await attempt('window.handle.current.postMessage("ping")')).toBe('ok');
  await page().waitForFunction('window.received.includes("echo:ping")');
  expect(await attempt('window.handle.current.runScript("1")')).toBe('frames on the web take no scripts');

  // Texts from the app window itself or from any other frame are not the page's.
  await page().evaluate('window.postMessage("from the app", "*"); document.body.append(window.other)');
  await page().waitForTimeout(300);
  expect(await received()).toEqual(['hello', 'echo:ping']);
});
