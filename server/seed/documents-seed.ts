/*
 * Writes placeholder PDFs into the data folder's documents directory from the rows of the
 * database. It first collects every document in memory, with question counts, and then writes them
 * one by one. The bank tables must be filled before it runs, since an empty table yields no
 * documents.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import type { SqlDriver } from '../store/server-db';
import { writePdf } from '../util/pdf-writer';

export function documentsDir(dataDir: string): string {
  return path.join(dataDir, 'documents');
}

const SAFE_ID = /^[0-9A-Za-z_-]{1,64}$/;

/**
 * A PDF for every knowledge point and test paper, and the handout "handouts_<id>" of every knowledge
 * point; documents already there are kept, so sets published later get theirs at the next start.
 */
export async function seedDocuments(db: SqlDriver, dataDir: string): Promise<number> {
  const dir = documentsDir(dataDir);
  await fs.mkdir(dir, { recursive: true });
  const points = await db.all<{ id: string; order: number }>('SELECT "id", "order" FROM "knowledgepoint"');
  const papers = await db.all<{ id: string; order: number }>('SELECT "id", "order" FROM "testpaper"');
  // The column name goes into the SQL as text, so callers pass fixed names; the id is bound as a
  // parameter.
  const count = async (column: string, id: string) =>
    (await db.get<{ n: number }>(`SELECT count(*) AS n FROM "question" WHERE "${column}" = ?`, [id]))?.n ?? 0;
  const docs: { file: string; title: string; lines: string[] }[] = [];
  for (const p of points) {
    const n = await count('knowledgepointid', p.id);
    docs.push({
      file: p.id,
      title: `Tarvelo knowledge point ${p.id}`,
      lines: [`Document id: ${p.id}`, `Questions: ${n}`],
    });
    docs.push({
      file: `handouts_${p.id}`,
      title: `Tarvelo handout ${p.id}`,
      lines: [`Document id: handouts_${p.id}`, `Handout of knowledge point ${p.id}`],
    });
  }
  for (const p of papers) {
    const n = await count('testpaperid', p.id);
    docs.push({ file: p.id, title: `Tarvelo test paper ${p.id}`, lines: [`Document id: ${p.id}`, `Questions: ${n}`] });
  }
  let written = 0;
  for (const doc of docs) {
    // The "handouts_" prefix counts towards the 64 characters: a 56-character id gets its own PDF,
    // but its handout name has 65 and is skipped.
    if (!SAFE_ID.test(doc.file)) continue;
    try {
      // 'wx' fails if the file exists, so an existing PDF is never overwritten, and that EEXIST is
      // ignored below.
      await fs.writeFile(path.join(dir, `${doc.file}.pdf`), writePdf(doc.title, doc.lines), { flag: 'wx' });
      written += 1;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
  // Counts only the files created in this run, so a repeated start with nothing new gives 0.
  return written;
}
