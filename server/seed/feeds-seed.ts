/*
 * Fills the news, notice, schedule and video tables with demo rows dated relative to the `now`
 * passed in. A table that already holds a row is skipped, so later starts leave it alone. Dates
 * are stored as UTC+8 text, except in the schedule conditions, which keep Unix seconds inside
 * JSON. Row ids come from the loop index, and schedule and video rows carry paths built from the
 * same number.
 */
import type { ServerDb } from '../store/store-port';
import { EXAM_TYPES, NEWS_SOURCES, NEWS_TITLES, NOTICES, REGIONS, SCHEDULE_SERIES, VIDEOS } from './feeds-content';

const DAY = 24 * 3600;

/**
 * Adds eight hours and prints the UTC fields, so the text reads as UTC+8 whatever the host's time
 * zone: 0 gives `1970-01-01 08:00:00`.
 */
function dateText(ms: number): string {
  const d = new Date(ms + 8 * 3600 * 1000);
  return d.toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The table name is written into the SQL because an identifier cannot be a bound parameter;
 * callers pass fixed names.
 */
async function isEmpty(db: ServerDb, table: string): Promise<boolean> {
  return !(await db.get(`SELECT 1 FROM "${table}" LIMIT 1`));
}

type SchedulePlace = { title: string; provinceCode: string; provinceName: string; cityCode: string; type: string };

/** The announcement number `i`: its phases spread from three weeks ago to two months ahead, so every status shows up. */
async function insertSchedule(db: ServerDb, i: number, nowSec: number, place: SchedulePlace): Promise<void> {
  // The factor runs from -4 to 5, so sign-up opens between 20 days ago and 25 days ahead. For `i`
  // = 0 it closed 10 days ago and the written test is 10 days away.
  const signupStart = nowSec + ((i % 10) - 4) * 5 * DAY;
  const conditions: unknown[] = [
    ['招考人数', String(20 + ((i * 37) % 480))],
    ['报名时间', signupStart, signupStart + 10 * DAY],
    ['缴费时间', signupStart + 2 * DAY, signupStart + 12 * DAY],
    ['笔试时间', signupStart + 30 * DAY],
  ];
  // Every fifth announcement lists its headcount last instead of first, so readers must find a row
  // by its name, not its position.
  if (i % 5 === 0) conditions.push(conditions.shift()!);
  const id = `s${String(i + 1).padStart(3, '0')}`;
  await db.run(
    `INSERT INTO schedule ("id", "nid", "title", "conditions", "url", "provinceCode", "provinceName", "cityCode",
       "topCatname", "inputTime") VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      id,
      String(9000 + i),
      place.title,
      JSON.stringify(conditions),
      `/files/announcements/${id}.html`,
      place.provinceCode,
      place.provinceName,
      place.cityCode,
      place.type,
      dateText((signupStart - 3 * DAY) * 1000),
    ],
  );
}

/** Seeds the news, notices, exam announcements and videos once, dated around `now`. */
export async function seedFeeds(db: ServerDb, now: number): Promise<void> {
  // One transaction spans all four tables: a failure part-way must not leave a few rows behind,
  // which the next start would take for a filled table.
  await db.transaction(async (tx) => {
    if (await isEmpty(tx, 'news')) {
      for (const [i, title] of NEWS_TITLES.entries()) {
        const source = NEWS_SOURCES[i % NEWS_SOURCES.length];
        const content =
          `${source}北京电 ${title}。` +
          '会议（活动）强调，要坚持稳中求进工作总基调，完整准确全面贯彻新发展理念，加快构建新发展格局，着力推动高质量发展。' +
          '有关部门负责人表示，下一步将抓好各项政策措施落实落细，确保取得实效。';
        await tx.run('INSERT INTO news ("id", "title", "source", "publishTime", "content") VALUES (?, ?, ?, ?, ?)', [
          `news${String(i + 1).padStart(3, '0')}`,
          title,
          source,
          dateText(now - i * 0.7 * DAY * 1000),
          content,
        ]);
      }
    }
    if (await isEmpty(tx, 'notice')) {
      for (const [i, title] of NOTICES.entries()) {
        await tx.run('INSERT INTO notice ("id", "title", "content", "publishTime") VALUES (?, ?, ?, ?)', [
          `notice${i + 1}`,
          title,
          title,
          dateText(now - i * DAY * 1000),
        ]);
      }
    }
    if (await isEmpty(tx, 'schedule')) {
      const nowSec = Math.floor(now / 1000);
      const year = (i: number) => new Date(now).getUTCFullYear() + (i % 2);
      for (let i = 0; i < 40; i++) {
        // True for 7, 15, 23, 31 and 39; these rows get empty region fields and alternate between
        // the two types below.
        const national = i % 8 === 7;
        const region = REGIONS[i % REGIONS.length];
        const city = i % 3 === 0 ? undefined : region.cities[i % region.cities.length];
        const type = national ? (i % 16 === 7 ? '公务员' : '事业单位') : EXAM_TYPES[i % EXAM_TYPES.length];
        const base = region.title.replace(/[省市]$/, '');
        // A city named like its region keeps the region's title, so the name is not doubled: 北京市
        // has the base 北京, and a city 北京 gives 北京市.
        const cityPlace = city && city[1] !== base ? `${base}${city[1]}市` : region.title;
        const place = national ? '中央机关及其直属机构' : cityPlace;
        await insertSchedule(tx, i, nowSec, {
          title: `${year(i)}年${place}${type}公开招聘公告`,
          provinceCode: national ? '' : region.provinceCode,
          provinceName: national ? '' : region.provinceName,
          cityCode: national ? '' : (city?.[0] ?? ''),
          type,
        });
      }
      // Numbering continues after the first loop, so the series start at `s041` and repeat no id.
      let i = 40;
      for (const { region, city, type, count } of SCHEDULE_SERIES) {
        for (let n = 1; n <= count; n++, i++) {
          await insertSchedule(tx, i, nowSec, {
            title: `${year(0)}年${region.title}${city[1]}市${type}考试录用公告（第${n}批）`,
            provinceCode: region.provinceCode,
            provinceName: region.provinceName,
            cityCode: city[0],
            type,
          });
        }
      }
    }
    if (await isEmpty(tx, 'video')) {
      for (const [i, [title, bv]] of VIDEOS.entries()) {
        await tx.run('INSERT INTO video ("id", "title", "path", "cover", "order") VALUES (?, ?, ?, ?, ?)', [
          `v${i + 1}`,
          title,
          `/files/videos/v${i + 1}.html?bv=${bv}`,
          `/files/pages/covers/video${i + 1}.png`,
          i,
        ]);
      }
    }
  });
}
