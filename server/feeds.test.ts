/*
 * Runs the notice, news, schedule and video endpoints against one test server, started before the
 * first test and closed after the last. The tests only read, so they can share it in any order.
 * The exam tests go through `schedules`, which pages until a filter is exhausted, so their
 * assertions see whole result sets instead of a single page. Several expected counts are lower
 * bounds on the content the server starts with, so trimming that content can fail them.
 */
import { startTestServer, type TestServer } from './test-support/server-harness';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

type Schedule = {
  id: string;
  nid: string;
  title: string;
  conditions: string;
  url: string;
  provinceName: string;
  topCatname: string;
  inputTime: string;
};

/**
 * Collects all pages for a filter. The defaults ask for all regions and types, and the spread
 * comes last so that a test's own keys override them.
 */
async function schedules(filter: Record<string, unknown>): Promise<Schedule[]> {
  const all: Schedule[] = [];
  for (let pageIndex = 0; ; pageIndex++) {
    const { body } = await server.post('/sz/schedule/List', {
      pageIndex,
      pageSize: 10,
      provinceCode: 'all',
      cityCode: '',
      topCatName: '',
      ...filter,
    });
    expect(body.success).toBe(true);
    all.push(...body.msg);
    // A page shorter than 10 is the last one. If the total is an exact multiple of 10, one more
    // request returns an empty page and ends the loop: 40 rows take five requests.
    if (body.msg.length < 10) return all;
  }
}

test('notices are listed by GET', async () => {
  const res = await fetch(`${server.url}/sz/notice/list`);
  const body = await res.json();
  expect(body.success).toBe(true);
  expect(body.msg.length).toBeGreaterThan(0);
  expect(typeof body.msg[0].title).toBe('string');
});

test('news come in pages of the asked size, newest first, with every field the screens read', async () => {
  const pages = [];
  for (let pageIndex = 0; pageIndex < 5; pageIndex++) {
    pages.push((await server.post('/sz/news/List', { pageIndex, pageSize: 10 })).body.msg);
  }
  const items = pages.flat();
  expect(items.length).toBeGreaterThanOrEqual(30);
  // The fifth page must be empty, so together with the check above the server has to hold between
  // 30 and 40 news items.
  expect(pages.at(-1)).toEqual([]);
  expect(new Set(items.map((n) => n.id)).size).toBe(items.length);
  for (const item of items) {
    expect(Object.keys(item).sort()).toEqual(['content', 'id', 'publishTime', 'source', 'title']);
    expect(item.title).toMatch(/[\u4e00-\u9fff]/);
  }
  const times = items.map((n) => n.publishTime);
  // The times are compared as text, so this proves newest first only while their format sorts
  // chronologically as a string.
  expect([...times].sort().reverse()).toEqual(times);
  expect((await server.post('/sz/news/List', { pageIndex: 0, pageSize: 5 })).body.msg).toHaveLength(5);
});

test('exam announcements filter by region and exam type', async () => {
  const all = await schedules({});
  expect(all.length).toBeGreaterThanOrEqual(40);
  expect(new Set(all.map((s) => s.topCatname)).size).toBeGreaterThanOrEqual(5);
  expect(new Set(all.map((s) => s.provinceName)).size).toBeGreaterThanOrEqual(5);

  const national = await schedules({ provinceCode: '', cityCode: '' });
  expect(national.length).toBeGreaterThan(0);
  expect(national.every((s) => s.provinceName === '')).toBe(true);

  const chengdu = await schedules({ provinceCode: '510000', cityCode: '510100' });
  const sichuan = await schedules({ provinceCode: '510000', cityCode: '' });
  expect(chengdu.length).toBeGreaterThan(0);
  // The city result already includes province-wide announcements, so the province can be strictly
  // larger only if another of its cities has one.
  expect(sichuan.length).toBeGreaterThan(chengdu.length);
  expect(sichuan.every((s) => s.provinceName === '四川')).toBe(true);
  expect(chengdu.every((s) => sichuan.some((p) => p.id === s.id))).toBe(true);

  // More than one page for one city and type, so the radar's paging shows on a single filter.
  const chengduCivil = await schedules({ provinceCode: '510000', cityCode: '510100', topCatName: '公务员' });
  expect(chengduCivil.length).toBeGreaterThan(10);
  expect(chengduCivil.every((s) => s.provinceName === '四川' && s.topCatname === '公务员')).toBe(true);

  const teachers = await schedules({ topCatName: '教师招聘' });
  expect(teachers.length).toBeGreaterThan(0);
  expect(teachers.every((s) => s.topCatname === '教师招聘')).toBe(true);
  expect(await schedules({ provinceCode: '810000', cityCode: '810100' })).toEqual([]);
});

test('announcement phases are Unix seconds around now, each in the shape the radar reads', async () => {
  const now = Date.now() / 1000;
  const all = await schedules({});
  const statuses = { coming: 0, running: 0, over: 0 };
  for (const s of all) {
    const conditions = JSON.parse(s.conditions) as unknown[][];
    expect(conditions.some((c) => c[0] === '招考人数')).toBe(true);
    for (const [name, start, end] of conditions.filter((c) => c[0] !== '招考人数')) {
      expect(String(name)).toMatch(/时间$/);
      expect(typeof start).toBe('number');
      if (typeof end !== 'number') continue;
      // With now at 1000, a phase from 1100 to 1200 is coming, one from 900 to 1000 is running
      // because the end is inclusive, and one from 800 to 900 is over. Phases without a numeric
      // end are not counted.
      if ((start as number) > now) statuses.coming++;
      else if (end >= now) statuses.running++;
      else statuses.over++;
    }
    expect(s.inputTime).toMatch(/^\d{4}-\d\d-\d\d/);
    expect(s.url.startsWith(`${server.url}/files/announcements/`)).toBe(true);
  }
  // A zero in any counter makes the chain falsy, so the data must hold phases of all three kinds
  // at the moment the test runs.
  expect(statuses.coming && statuses.running && statuses.over).toBeTruthy();
  const page = await fetch(all[0].url);
  expect(await page.text()).toContain(all[0].title);
});

test('videos come in one list with absolute cover addresses', async () => {
  // The request declares JSON but sends no body, and must still succeed.
  const res = await fetch(`${server.url}/sz/video/List`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
  });
  const body = await res.json();
  expect(body.success).toBe(true);
  expect(body.msg).toHaveLength(8);
  for (const v of body.msg) {
    expect(v.path.startsWith(`${server.url}/files/videos/`)).toBe(true);
    const page = await fetch(v.path);
    expect(await page.text()).toContain(v.title);
    expect(v.cover.startsWith(server.url)).toBe(true);
    const cover = await fetch(v.cover);
    expect(cover.status).toBe(200);
    expect((await cover.arrayBuffer()).byteLength).toBeGreaterThan(0);
  }
});
