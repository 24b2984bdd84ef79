import fs from 'node:fs';

import type PdfKitDocument from 'pdfkit';

import type { Paragraph } from './document-text';

/**
 * Noto Sans CJK SC out of Debian's fonts-noto-cjk collection: one face with the Chinese characters
 * and the Latin letters and digits beside them. `TARVELO_PDF_FONT` ("file" or "file#face") names another.
 */
export const DEFAULT_PDF_FONT = '/usr/share/fonts/opentype/noto/NotoSansCJK-Regular.ttc#NotoSansCJKsc-Regular';

const STYLE: Record<Paragraph['style'], { size: number; gapBefore: number; indent: number; colour: string }> = {
  title: { size: 18, gapBefore: 0, indent: 0, colour: '#000000' },
  question: { size: 12, gapBefore: 12, indent: 0, colour: '#000000' },
  option: { size: 11, gapBefore: 2, indent: 14, colour: '#1a1a1a' },
  answer: { size: 11, gapBefore: 4, indent: 0, colour: '#000000' },
  note: { size: 10, gapBefore: 3, indent: 0, colour: '#595959' },
};

let font: { bytes: Buffer; face?: string } | undefined;
function loadFont(): { bytes: Buffer; face?: string } {
  if (!font) {
    const [file, face] = (process.env.TARVELO_PDF_FONT || DEFAULT_PDF_FONT).split('#');
    if (!fs.existsSync(file)) throw new Error(`PDF font missing: ${file} (install Debian's fonts-noto-cjk)`);
    font = { bytes: fs.readFileSync(file), face };
  }
  return font;
}

/** A multi-page A4 PDF of the paragraphs; only the characters used are embedded from the font. */
export function renderPdf(title: string, paragraphs: Paragraph[]): Promise<Buffer> {
  const { bytes, face } = loadFont();
  // Loaded on first use: its font library breaks under the Expo test preset's TextDecoder, which app
  // tests that start this server run in.
  const PDFDocument = require('pdfkit') as typeof PdfKitDocument;
  const doc = new PDFDocument({ size: 'A4', margin: 56, info: { Title: title, Producer: 'Tarvelo' } });
  const chunks: Buffer[] = [];
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on('data', (chunk: Buffer) => chunks.push(chunk));
    doc.on('end', () => resolve(Buffer.concat(chunks)));
    doc.on('error', reject);
  });
  doc.registerFont('body', bytes, face);
  doc.font('body');
  const left = doc.page.margins.left;
  for (const paragraph of paragraphs) {
    const style = STYLE[paragraph.style];
    doc.moveDown(style.gapBefore / style.size);
    doc
      .fontSize(style.size)
      .fillColor(style.colour)
      .text(paragraph.text, left + style.indent, doc.y, {
        width: doc.page.width - 2 * left - style.indent,
        lineGap: 3,
      });
  }
  doc.end();
  return done;
}
