import DOMPurify from 'dompurify';

// Elements dropped with everything inside them.
const DROPPED = new Set([
  'script',
  'style',
  'iframe',
  'frame',
  'frameset',
  'object',
  'embed',
  'applet',
  'link',
  'meta',
  'base',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'option',
  'svg',
  'math',
  'template',
  'noscript',
  'audio',
  'video',
  'source',
  'track',
  'canvas',
  'title',
  'head',
  'portal',
  'dialog',
]);

// Elements kept as they are (with the allowed attributes); any other element is unwrapped.
const KEPT = new Set([
  'p',
  'br',
  'b',
  'strong',
  'i',
  'em',
  'u',
  's',
  'strike',
  'del',
  'ins',
  'sub',
  'sup',
  'span',
  'div',
  'font',
  'img',
  'table',
  'thead',
  'tbody',
  'tfoot',
  'tr',
  'td',
  'th',
  'caption',
  'colgroup',
  'col',
  'ul',
  'ol',
  'li',
  'blockquote',
  'pre',
  'code',
  'hr',
  'h1',
  'h2',
  'h3',
  'h4',
  'h5',
  'h6',
  'small',
  'big',
  'mark',
  'ruby',
  'rt',
  'rp',
  'center',
  'dl',
  'dt',
  'dd',
  'q',
  'cite',
  'abbr',
  'figure',
  'figcaption',
  'section',
  'article',
]);

const ATTRIBUTES = new Set([
  'style',
  'alt',
  'title',
  'width',
  'height',
  'colspan',
  'rowspan',
  'align',
  'valign',
  'border',
  'cellpadding',
  'cellspacing',
  'color',
  'size',
  'face',
  'start',
  'type',
  'lang',
  'dir',
]);

// Escapes and comments could spell any of these in another way, so a style holding one is refused whole.
const UNSAFE_STYLE =
  /\\|\/\*|expression\s*\(|url\s*\(|image-set\s*\(|javascript:|vbscript:|behavior\s*:|-moz-binding|@import|position\s*:\s*(fixed|sticky|absolute)/i;
const SAFE_IMAGE_SRC = /^(?:https?:|data:image\/(?:png|jpe?g|gif|webp|bmp);|[^:]*$)/i;

const purifier = DOMPurify(window);

// The allow-lists say which attributes exist; these say which values and elements may carry them.
purifier.addHook('uponSanitizeAttribute', (node, data) => {
  if (data.attrName === 'src') {
    // Control characters let "java\nscript:" slip past a prefix test.
    const value = data.attrValue.replace(/[\u0000-\u0020\u007f]/g, '');
    data.keepAttr = node.localName === 'img' && SAFE_IMAGE_SRC.test(value);
  } else if (data.attrName === 'style' && UNSAFE_STYLE.test(data.attrValue)) {
    data.keepAttr = false;
  }
});

const CONFIG = {
  ALLOWED_TAGS: [...KEPT],
  ALLOWED_ATTR: [...ATTRIBUTES, 'src'],
  FORBID_CONTENTS: [...DROPPED],
  ALLOW_DATA_ATTR: false,
  ALLOW_ARIA_ATTR: false,
  KEEP_CONTENT: true,
};

/**
 * Question HTML from the bank, made safe to show: scripts, frames, forms, event handlers,
 * links and unsafe styles go; text formatting, pictures and tables stay. Parsed in an inert
 * document so nothing loads or runs before it is clean.
 */
export function sanitizeHtml(html: string): DocumentFragment {
  return purifier.sanitize(html, { ...CONFIG, RETURN_DOM_FRAGMENT: true });
}

/** The visible text of question HTML, for comparing answer keys. */
export function htmlToText(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content.textContent ?? '';
}
