/**
 * @jest-environment node
 */
import { inlineStartScript } from '../tools/inline-start-script';

const TAG = '<script src="/db-start.js" async></script>';

// The input script ends in a newline and the expected page has none, so the trimming is checked
// along with the replacement.
test('the start script takes the place of its tag, as its text without the trailing newline', () => {
  const html = `<head><title>t</title>${TAG}<style></style></head>`;
  expect(inlineStartScript(html, 'start();\n')).toBe(
    '<head><title>t</title><script>start();</script><style></style></head>',
  );
});

// The third page holds the tag exactly once, so its refusal comes from the script text: an HTML
// parser ends the element at a closing script tag even inside a string literal.
test.each([
  ['a page without its tag', '<head></head>', 'start()', /holds it 0×/],
  ['a page with the tag twice', `${TAG}${TAG}`, 'start()', /holds it 2×/],
  ['a script that would end its element early', TAG, 'a("</script>")', /cannot be inlined/],
])('%s is refused', (_name, html, script, message) => {
  expect(() => inlineStartScript(html, script)).toThrow(message);
});
