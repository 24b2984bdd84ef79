// TEMPORARY local probe, removed before hand-over.
export async function openDatabases(_key: string, done: () => void): Promise<void> {
  done();
}
export async function restoreShippedBank(): Promise<void> {}
