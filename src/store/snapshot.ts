import { isRecord } from '../util/is-record';
import { rootReducer, SLICE_NAMES, type RestoredSlices, type RootState } from './root-reducer';

/** The storage key of the whole snapshot. */
export const SNAPSHOT_KEY = 'root';

/** Entries of the protected credential storage. */
export const CREDENTIAL_KEYS = { password: 'loginInfo.password', token: 'userInfo.token' } as const;

export type Credentials = { password: string; token: string };

type PlainRecord = Record<string, unknown>;

function withoutField(record: unknown, field: string): unknown {
  if (!isRecord(record) || !(field in record)) return record;
  const { [field]: _dropped, ...rest } = record;
  return rest;
}

/** The snapshot text: every slice and field except the two credentials. */
export function toSnapshotText(state: RootState): string {
  const user = {
    ...state.user,
    userInfo: withoutField(state.user.userInfo, 'token'),
    loginInfo: withoutField(state.user.loginInfo, 'password'),
  };
  return JSON.stringify({ app: state.app, user, theme: state.theme });
}

export function credentialsOf(state: RootState): Credentials {
  const text = (value: unknown) => (typeof value === 'string' ? value : '');
  return { password: text(state.user.loginInfo?.password), token: text(state.user.userInfo?.token) };
}

export type ReadSnapshot = {
  slices: RestoredSlices;
  /** Slices that were present but unreadable; they keep their defaults. */
  unreadable: string[];
  /** Credentials an older version left in the snapshot itself. */
  clearCredentials: Partial<Credentials>;
};

const defaults = rootReducer(undefined, { type: '' });

/** A slice is readable when it is a record whose record-valued fields are records too. */
function readableSlice(name: keyof RootState, value: unknown): value is PlainRecord {
  if (!isRecord(value)) return false;
  const fields = defaults[name] as PlainRecord;
  return Object.keys(fields).every((field) => !(field in value) || !isRecord(fields[field]) || isRecord(value[field]));
}

/** Reads the stored text; anything unreadable is reported, never thrown. */
export function readSnapshot(text: string | null): ReadSnapshot {
  const result: ReadSnapshot = { slices: {}, unreadable: [], clearCredentials: {} };
  if (text == null) return result;
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    result.unreadable.push(...SLICE_NAMES);
    return result;
  }
  if (!isRecord(parsed)) {
    result.unreadable.push(...SLICE_NAMES);
    return result;
  }
  for (const name of SLICE_NAMES) {
    if (!(name in parsed)) continue;
    const value = parsed[name];
    if (readableSlice(name, value)) Object.assign(result.slices, { [name]: value });
    else result.unreadable.push(name);
  }
  const user = result.slices.user as PlainRecord | undefined;
  const password = (user?.loginInfo as PlainRecord | undefined)?.password;
  const token = (user?.userInfo as PlainRecord | undefined)?.token;
  if (typeof password === 'string') result.clearCredentials.password = password;
  if (typeof token === 'string') result.clearCredentials.token = token;
  return result;
}

/** Puts the credentials back into a restored user slice. */
export function withCredentials(slices: RestoredSlices, credentials: Credentials): RestoredSlices {
  const user = slices.user;
  if (!user) return slices;
  return {
    ...slices,
    user: {
      ...user,
      userInfo: isRecord(user.userInfo) ? { ...user.userInfo, token: credentials.token } : user.userInfo,
      loginInfo: isRecord(user.loginInfo) ? { ...user.loginInfo, password: credentials.password } : user.loginInfo,
    },
  };
}
