/*
 * Writes one static HTML page for each schedule and video row, under the generated folder. It
 * reads the rows back from the database, so the feeds must be seeded first. The file names are the
 * row ids, which is what the stored paths point to. Pages already on disk are kept, so a changed
 * template does not reach them.
 */
import fs from 'node:fs/promises';
import path from 'node:path';

import type { ServerDb } from '../store/store-port';
import { escapeHtml } from '../util/html';
import { generatedDir } from './images-seed';

const STYLE = `<style>body{margin:0;font-family:"PingFang SC","Noto Sans CJK SC",sans-serif;color:#333;background:#fff;line-height:1.7}
main{max-width:720px;margin:0 auto;padding:16px 18px 40px}h1{font-size:19px}table{width:100%;border-collapse:collapse;font-size:14px}
td{border-bottom:1px solid #eee;padding:8px 4px}.player{background:#111;color:#eee;aspect-ratio:16/9;display:flex;align-items:center;justify-content:center;border-radius:8px}</style>`;

/**
 * Escapes the title only; `body` is inserted as markup, so callers must escape the values they put
 * in it.
 */
function html(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>${STYLE}</head><body><main>${body}</main></body></html>`;
}

/**
 * Takes Unix seconds and gives the UTC+8 day. A missing value becomes 待定, as for the written test,
 * whose condition has a start but no end.
 */
function beijingDate(seconds: unknown): string {
  if (typeof seconds !== 'number') return '待定';
  return new Date(seconds * 1000 + 8 * 3600 * 1000).toISOString().slice(0, 10);
}

/**
 * The `wx` flag makes the write fail with EEXIST when the file is there, and that error is
 * swallowed; others, such as a full disk, still reach the caller.
 */
async function writeOnce(file: string, content: string): Promise<void> {
  await fs.mkdir(path.dirname(file), { recursive: true });
  await fs.writeFile(file, content, { flag: 'wx' }).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EEXIST') throw error;
  });
}

/** The pages the demo announcements and videos link to. */
export async function seedFeedPages(db: ServerDb, dataDir: string): Promise<void> {
  const dir = generatedDir(dataDir);
  const schedules = await db.all<{
    id: string;
    title: string;
    conditions: string;
    provinceName: string;
    topCatname: string;
  }>('SELECT "id", "title", "conditions", "provinceName", "topCatname" FROM schedule');
  for (const s of schedules) {
    // Rows are told apart by name because the headcount is not always first, and its value is a
    // count, not a time.
    const rows = (JSON.parse(s.conditions) as unknown[][])
      .map(([name, start, end]) =>
        name === '招考人数'
          ? `<tr><td>招考人数</td><td>${escapeHtml(String(start))}人</td></tr>`
          : `<tr><td>${escapeHtml(String(name))}</td><td>${beijingDate(start)} 至 ${beijingDate(end)}</td></tr>`,
      )
      .join('');
    // National announcements are stored with an empty province name, which is shown as 国家.
    const body = `<h1>${escapeHtml(s.title)}</h1><p>地区：${escapeHtml(s.provinceName || '国家')}　类型：${escapeHtml(s.topCatname)}</p>
<table>${rows}</table><p>报考人员须符合招考公告规定的资格条件，具体以官方发布的招考简章为准。</p>`;
    await writeOnce(path.join(dir, 'announcements', `${s.id}.html`), html(s.title, body));
  }
  const videos = await db.all<{ id: string; title: string }>('SELECT "id", "title" FROM video');
  for (const v of videos) {
    const body = `<h1>${escapeHtml(v.title)}</h1><div class="player">视频播放器（演示）</div><p>本视频为演示内容。</p>`;
    await writeOnce(path.join(dir, 'videos', `${v.id}.html`), html(v.title, body));
  }
}
