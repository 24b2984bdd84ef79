import type { DocumentQuestion, DocumentSource } from '../store/document-store';

/** One block of a document: a heading, a question's text, an option, an answer or an explanation. */
export type Paragraph = { text: string; style: 'title' | 'question' | 'option' | 'answer' | 'note' };

/** Blanks of a free-text reference answer are joined by this. */
const BLANK_SEPARATOR = '**&&**';

const ENTITIES: Record<string, string> = {
  nbsp: ' ',
  lt: '<',
  gt: '>',
  amp: '&',
  quot: '"',
  apos: "'",
  ldquo: '“',
  rdquo: '”',
};

/** Question HTML as plain lines: block ends become line breaks, tags go, entities are decoded. */
export function htmlToText(html: string): string {
  return html
    .replace(/<\s*br\s*\/?>/gi, '\n')
    .replace(/<\/\s*(p|div|li|h[1-6]|tr)\s*>/gi, '\n')
    .replace(/<[^>]*>/g, '')
    .replace(/&(#x[0-9a-f]+|#\d+|[a-z]+);/gi, (whole, name: string) => {
      if (name[0] === '#') {
        const code = name[1].toLowerCase() === 'x' ? parseInt(name.slice(2), 16) : parseInt(name.slice(1), 10);
        return code > 0 && code <= 0x10ffff ? String.fromCodePoint(code) : '';
      }
      return ENTITIES[name.toLowerCase()] ?? whole;
    })
    .replace(/[ \t\u00a0]+/g, ' ')
    .split('\n')
    .map((line) => line.trim())
    .filter((line) => line !== '')
    .join('\n');
}

const KIND_LABEL: Record<DocumentSource['kind'], string> = {
  knowledgepoint: '知识点',
  handout: '讲义',
  testpaper: '试卷',
};

function answerText(q: DocumentQuestion): string {
  const blanks = q.rightanswer.split(BLANK_SEPARATOR);
  if (blanks.length > 1) return blanks.map((blank, i) => `(${i + 1}) ${blank}`).join('  ');
  return q.rightanswer;
}

/** The paragraphs of a document: its title, then every question with its options, answer and explanation. */
export function documentParagraphs(source: DocumentSource): Paragraph[] {
  const name = source.name.trim() || '未命名';
  const paragraphs: Paragraph[] = [
    { text: source.kind === 'handout' ? `${name}讲义` : name, style: 'title' },
    { text: `${KIND_LABEL[source.kind]} · 共 ${source.questions.length} 题`, style: 'note' },
  ];
  source.questions.forEach((q, i) => {
    paragraphs.push({ text: `${i + 1}. ${htmlToText(q.title)}`, style: 'question' });
    for (const option of q.options)
      paragraphs.push({ text: `${option.key}. ${htmlToText(option.content)}`, style: 'option' });
    paragraphs.push({ text: `答案：${answerText(q)}`, style: 'answer' });
    const parse = htmlToText(q.parse);
    if (parse) paragraphs.push({ text: `解析：${parse}`, style: 'note' });
  });
  return paragraphs;
}
