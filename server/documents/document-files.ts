import fs from 'node:fs/promises';
import path from 'node:path';

import { documentSource } from '../store/document-store';
import type { ServerDb } from '../store/store-port';
import { documentParagraphs } from './document-text';
import { renderPdf } from './pdf-document';

function documentsDir(dataDir: string): string {
  return path.join(dataDir, 'documents');
}

const DOCUMENT_FILE = /^([0-9A-Za-z_-]{1,64})\.pdf$/;
const making = new Map<string, Promise<string | undefined>>();

async function make(db: ServerDb, dir: string, id: string, file: string): Promise<string | undefined> {
  const source = await documentSource(db, id);
  if (!source) return undefined;
  const paragraphs = documentParagraphs(source);
  const bytes = await renderPdf(paragraphs[0].text, paragraphs);
  await fs.mkdir(dir, { recursive: true });
  // Written aside and renamed, so a reader never gets half a file.
  const partial = `${file}.${process.pid}.part`;
  await fs.writeFile(partial, bytes);
  await fs.rename(partial, file);
  return file;
}

/**
 * The PDF of a question set by file name ("<id>.pdf"), made from the bank on first request and kept in
 * the data folder; undefined when the name is not one of a set.
 */
export async function documentFile(db: ServerDb, dataDir: string, fileName: string): Promise<string | undefined> {
  const id = DOCUMENT_FILE.exec(fileName)?.[1];
  if (!id) return undefined;
  const dir = documentsDir(dataDir);
  const file = path.join(dir, `${id}.pdf`);
  try {
    await fs.access(file);
    return file;
  } catch {
    // not made yet
  }
  let pending = making.get(file);
  if (!pending) {
    pending = make(db, dir, id, file).finally(() => making.delete(file));
    making.set(file, pending);
  }
  return pending;
}
