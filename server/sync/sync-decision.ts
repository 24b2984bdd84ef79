import { toWireDate } from '../../src/util/wire-dates';
import type { RecordKind, UserDataStore, UserRecord } from './user-data-store';

/** The server's side of one record type in a comparison. */
export type TypeDecision = { serverIsNewer: boolean; records: UserRecord[]; version: string };

// Sent as the server's version when it holds nothing, so that the client uploads every record.
const NOTHING = toWireDate(0);

/** What the client holds of one type: the newest row version it sent (none when it holds no records). */
export type ClientVersion = { kind: RecordKind; ms: number | undefined };

/**
 * Per type, the server is newer when its newest record is later than the client's newest (or the client has
 * none while the server has some); it then hands over the records the client lacks.
 */
export async function decideTypes(
  store: UserDataStore,
  owner: string,
  clients: readonly ClientVersion[],
): Promise<TypeDecision[]> {
  const newest = await store.newestOf(
    clients.map((c) => c.kind),
    owner,
  );
  return Promise.all(
    clients.map(async ({ kind, ms }, i) => {
      const server = newest[i];
      if (server === undefined) return { serverIsNewer: false, records: [], version: NOTHING };
      const serverIsNewer = ms === undefined || server > ms;
      return {
        serverIsNewer,
        records: serverIsNewer ? await store.changedAfter(kind, owner, ms) : [],
        version: toWireDate(server),
      };
    }),
  );
}
