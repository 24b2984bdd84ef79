import { linking } from '../../platform/linking';
import { logErr } from '../../util/app-services';

/** One exam announcement as the server sends it; every field may be missing or of another type. */
export type Announcement = {
  id?: unknown;
  nid?: unknown;
  title?: unknown;
  conditions?: unknown;
  url?: unknown;
  provinceName?: unknown;
  topCatname?: unknown;
  inputTime?: unknown;
};

const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** `id` and `nid` together, as one text. */
export const announcementKey = (item: Announcement) => text(item.id) + text(item.nid);

/** "四川 | 公务员"; a national announcement has no province. */
export function announcementPlace(item: Announcement): string {
  const province = typeof item.provinceName === 'string' && item.provinceName !== '' ? item.provinceName : '国家';
  return `${province} | ${text(item.topCatname)}`;
}

/** The date of entry: the first 10 characters of `inputTime`. */
export const announcementDate = (item: Announcement) =>
  typeof item.inputTime === 'string' ? item.inputTime.slice(0, 10) : '';

/** Opens the announcement's page outside the app when the system can; otherwise nothing happens. */
export async function openAnnouncement(item: Announcement): Promise<void> {
  if (typeof item.url !== 'string' || item.url === '') return;
  try {
    if (await linking.canOpenUrl(item.url)) await linking.openUrl(item.url);
  } catch (error) {
    logErr(error);
  }
}
