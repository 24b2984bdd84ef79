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

function cleanAttributes(el: Element): void {
  for (const attr of Array.from(el.attributes)) {
    const name = attr.name.toLowerCase();
    if (name === 'src' && el.localName === 'img') {
      // Control characters let "java\nscript:" slip past a prefix test.
      const value = attr.value.replace(/[\u0000-\u0020\u007f]/g, '');
      if (!SAFE_IMAGE_SRC.test(value)) el.removeAttribute(attr.name);
      continue;
    }
    if (!ATTRIBUTES.has(name) || (name === 'style' && UNSAFE_STYLE.test(attr.value))) el.removeAttribute(attr.name);
  }
}

function cleanChildren(parent: ParentNode): void {
  for (const node of Array.from(parent.childNodes)) {
    if (node.nodeType === Node.COMMENT_NODE || node.nodeType === Node.PROCESSING_INSTRUCTION_NODE) {
      node.remove();
      continue;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) continue;
    const el = node as Element;
    const name = el.localName;
    if (DROPPED.has(name)) {
      el.remove();
      continue;
    }
    cleanChildren(el);
    if (KEPT.has(name)) {
      cleanAttributes(el);
    } else {
      el.replaceWith(...Array.from(el.childNodes));
    }
  }
}

/**
 * Question HTML from the bank, made safe to show: scripts, frames, forms, event handlers,
 * links and unsafe styles go; text formatting, pictures and tables stay. Parsed in an inert
 * template so nothing loads or runs before it is clean.
 */
export function sanitizeHtml(html: string): DocumentFragment {
  const template = document.createElement('template');
  template.innerHTML = html;
  cleanChildren(template.content);
  return document.importNode(template.content, true);
}

/** The visible text of question HTML, for comparing answer keys. */
export function htmlToText(html: string): string {
  const template = document.createElement('template');
  template.innerHTML = html;
  return template.content.textContent ?? '';
}
