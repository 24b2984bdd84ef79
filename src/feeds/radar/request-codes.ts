/** The region fields of an announcement request. */
export type RegionCodes = { provinceCode: string; cityCode: string };

const EVERYWHERE: RegionCodes = { provinceCode: 'all', cityCode: '' };

/**
 * The region codes for the area filter: "all" everywhere, empty the national announcements, a
 * six-digit code its province ("51" + "0000") and itself. Any other id (a damaged snapshot) asks
 * for everywhere rather than sending the server a code it cannot read.
 */
export function requestCodes(areaId: unknown): RegionCodes {
  const id = typeof areaId === 'number' ? String(areaId) : areaId;
  if (id === '') return { provinceCode: '', cityCode: '' };
  if (typeof id !== 'string' || !/^\d{6}$/.test(id)) return EVERYWHERE;
  return { provinceCode: `${id.slice(0, 2)}0000`, cityCode: id };
}
