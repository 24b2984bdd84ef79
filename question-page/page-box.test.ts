/*
 * Drives the built question page in a real browser and checks what its frame lets through. One
 * test sends a question full of styled spans and reads back which kept their style attribute.
 * Others probe the origin border from both sides, compare a self-posted message with one from the
 * host, and try a picture, an inline script and a fetch that the policy must refuse. The last
 * needs no browser: it builds the HTML for each target and compares the policy in it with the
 * script beside it.
 */
import { buildQuestionPage, contentSecurityPolicy } from './build';
import { question, refresh } from './testing/fixtures';
import { DOT_PNG } from './testing/page-harness';
import { setUpPageHarness } from './testing/suite';

const { page } = setUpPageHarness();

/** Styles question HTML may not carry: each would reach out, escape its box or spell one of those in disguise. */
const REFUSED_STYLES = [
  'position: fixed; top: 0; left: 0; width: 100%; height: 100%',
  'position:absolute;top:-30px',
  'POSITION : Fixed',
  'position: sticky',
  'position:/**/fixed',
  'posit\\69 on: fixed',
  'color: \\72 ed',
  'background-image: image-set("https://203.0.113.9/a.png" 1x)',
  'background: -webkit-image-set(url(https://203.0.113.9/a.png) 1x)',
  'background-image:image-set("data:image/png;base64,iVBORw0KGgo=" 1x)',
];
/**
 * Near neighbours of the refused styles that must survive: relative positioning stays although
 * fixed, absolute and sticky go, and a plain colour stays although the same colour written with a
 * CSS escape goes.
 */
const KEPT_STYLES = ['color: red; font-weight: bold', 'position: relative; left: 2px', 'text-indent: 2em'];

test('styles that escape the question, load from outside or hide behind escapes and comments are refused', async () => {
  const qp = page();
  // Single quotes hold the style attribute because some values contain double quotes. The titles
  // number both lists in one run, so ten refused styles take c0 to c9 and the kept ones c10 to
  // c12.
  const spans = [...REFUSED_STYLES, ...KEPT_STYLES]
    .map((style, i) => `<span title="c${i}" style='${style}'>样式${i}</span>`)
    .join('');
  await qp.send(refresh([question({ index: 0, title: `<p>${spans}</p>` })], { questionsLength: 1 }));
  const styled = await qp
    .current('.title')
    .evaluate((t) =>
      Array.from(t.querySelectorAll('span[title]')).map((s) => [s.getAttribute('title'), s.hasAttribute('style')]),
    );
  // A refused style loses its whole attribute, not just the offending declaration, so a missing
  // attribute is what the test looks for.
  expect(styled).toEqual([
    ...REFUSED_STYLES.map((_s, i) => [`c${i}`, false]),
    ...KEPT_STYLES.map((_s, i) => [`c${REFUSED_STYLES.length + i}`, true]),
  ]);
  // Dropping the style must not drop the element's words.
  expect(await qp.current('.title').innerText()).toContain('样式0');
});

test('the page is its own opaque origin: the host cannot reach into it, nor it into the host', async () => {
  const qp = page();
  // An opaque origin serialises as the string "null", not as the value null.
  expect(await qp.frame.evaluate(() => window.origin)).toBe('null');
  // Each direction returns either what it managed to read or the name of the error, so a border
  // that let the read through fails with a readable value.
  const reach = await qp.page.evaluate(() => {
    const frame = document.getElementById('qp') as HTMLIFrameElement;
    try {
      return String(frame.contentWindow!.document.body);
    } catch (e) {
      return (e as Error).name;
    }
  });
  expect(reach).toBe('SecurityError');
  const up = await qp.frame.evaluate(() => {
    try {
      return String(window.parent.document.title);
    } catch (e) {
      return (e as Error).name;
    }
  });
  expect(up).toBe('SecurityError');
});

test('messages reach the page only from its host window', async () => {
  const qp = page();
  const shown = async () => qp.current('.title').count();
  // A window the page opened itself, or the page posting to itself, is not the screen.
  await qp.frame.evaluate((text) => window.postMessage(text, '*'), JSON.stringify(refresh([question({ index: 0 })])));
  // postMessage delivers asynchronously. Without this pause the count below would be zero simply
  // because nothing had arrived yet.
  await qp.frame.evaluate(() => new Promise((resolve) => setTimeout(resolve, 50)));
  expect(await shown()).toBe(0);
  // A refresh sent through the host does draw the question, which shows that the zero above came
  // from the sender and not from a page that draws nothing.
  await qp.send(refresh([question({ index: 0 })], { questionsLength: 1 }));
  expect(await shown()).toBe(1);
});

test('the policy runs only the page’s own script, loads pictures only from the file server or data, and requests nothing', async () => {
  const qp = page();
  // The browser names a blocked request and fails it before anything leaves.
  const outside: string[] = [];
  qp.page.on('requestfinished', (r) => void outside.push(`finished ${r.url()}`));
  qp.page.on('requestfailed', (r) => void outside.push(`${r.failure()?.errorText} ${r.url()}`));
  const pic = `data:image/png;base64,${DOT_PNG}`;
  await qp.send(
    refresh(
      [
        question({
          index: 0,
          title: `<p><img alt="外" src="https://203.0.113.9/x.png"><img alt="内" src="${pic}"><img alt="本" src="/files/dot.png"></p>`,
        }),
      ],
      { questionsLength: 1 },
    ),
  );
  await qp.page.waitForTimeout(300);
  const images = await qp
    .current('.title img')
    .evaluateAll((list) => list.map((i) => [i.getAttribute('alt'), (i as HTMLImageElement).naturalWidth]));
  // naturalWidth stays 0 for a picture that never loaded, so the outside picture gives 0 while the
  // data and file server pictures give their real width of 1.
  expect(images).toEqual([
    ['外', 0],
    ['内', 1],
    ['本', 1],
  ]);
  // Text, not a function: the test transform would give an async function helpers the page lacks.
  const attempts = await qp.frame.evaluate(`(async () => {
    const refused = [];
    document.addEventListener('securitypolicyviolation', (e) => refused.push(e.effectiveDirective));
    const script = document.createElement('script');
    script.textContent = 'window.__ran = true';
    document.body.append(script);
    let fetched = 'sent';
    try {
      await fetch('https://203.0.113.9/api');
    } catch (e) {
      fetched = e.name;
    }
    await new Promise((resolve) => setTimeout(resolve, 50));
    return { ran: window.__ran === true, fetched, refused: refused.sort() };
  })()`);
  // fetch rejects with a TypeError when the policy blocks it. The violation names were sorted in
  // the page, so the order in which the two events arrive does not matter.
  expect(attempts).toEqual({ ran: false, fetched: 'TypeError', refused: ['connect-src', 'script-src-elem'] });
  // One entry, for the picture, is expected. A "finished" entry, another error text or a request
  // event for the fetch address would all fail here.
  expect(outside.filter((r) => r.includes('203.0.113.9'))).toEqual(['csp https://203.0.113.9/x.png']);
});

test.each([
  ['web', "img-src 'self' data:"],
  ['phone', 'img-src http://127.0.0.1:7410/files/ data:'],
] as const)('the %s build hashes its inline script into the policy', async (target, images) => {
  const html = await buildQuestionPage(target);
  // The capture keeps every character between the tags, line breaks included, because a policy
  // hash covers the exact script text; trimming it would give another hash.
  const script = /<script>([\s\S]*)<\/script>/.exec(html)![1];
  const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)![1];
  // The replace cuts the directive name and the trailing data: away, leaving the bare source:
  // "img-src 'self' data:" becomes "'self'".
  expect(policy).toBe(contentSecurityPolicy(script, images.replace(/^img-src | data:$/g, '')));
  expect(policy).toContain(images);
  // A SHA-256 digest is 32 bytes, which base64 writes as 43 characters and one "=".
  expect(policy).toMatch(/script-src 'sha256-[A-Za-z0-9+/]{43}='/);
  expect(policy).toContain("connect-src 'none'");
  // [^;]* stops at the end of the directive, so unsafe-inline in a different directive, such as
  // one for styles, does not trip this check.
  expect(policy).not.toMatch(/unsafe-eval|script-src[^;]*unsafe-inline/);
});
