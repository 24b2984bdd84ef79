/** What a failed write was doing: the operation and the record type (or the data-layer operation). */
export type WriteTarget = { operation: string; record: string };

/**
 * The one way the data services report a write that did not happen: they reject with this, and
 * nothing of the write is stored (its transaction rolled back). Reads still log and answer empty.
 */
export class DataWriteError extends Error {
  readonly operation: string;
  readonly record: string;

  constructor(target: WriteTarget, cause: unknown) {
    const reason = cause instanceof Error ? cause.message : String(cause);
    super(`${target.operation} of ${target.record} failed: ${reason}`, { cause });
    this.name = 'DataWriteError';
    this.operation = target.operation;
    this.record = target.record;
  }
}

/** Runs a write; any failure comes out as a `DataWriteError` naming it. */
export async function writing<T>(target: WriteTarget, write: () => Promise<T>): Promise<T> {
  try {
    return await write();
  } catch (error) {
    if (error instanceof DataWriteError) throw error;
    throw new DataWriteError(target, error);
  }
}
