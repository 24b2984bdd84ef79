import { toWireDate } from '../../src/util/wire-dates';
import type { RecordKind, UserDataStore, UserRecord } from './user-data-store';

/** The server's side of one record type in a comparison. */
export type TypeDecision = { serverIsNewer: boolean; records: UserRecord[]; version: string };

// Sent as the server's version when it holds nothing, so that the client uploads every record.
const NOTHING = toWireDate(0);

/**
 * The server is newer for a type when its newest record is later than the client's newest (or the
 * client has none while the server has some); it then hands over the records the client lacks.
 */
export async function decideType(
  store: UserDataStore,
  kind: RecordKind,
  owner: string,
  clientVersion: number | undefined,
): Promise<TypeDecision> {
  const newest = await store.newest(kind, owner);
  if (newest === undefined) return { serverIsNewer: false, records: [], version: NOTHING };
  const serverIsNewer = clientVersion === undefined || newest > clientVersion;
  return {
    serverIsNewer,
    records: serverIsNewer ? await store.changedAfter(kind, owner, clientVersion) : [],
    version: toWireDate(newest),
  };
}
