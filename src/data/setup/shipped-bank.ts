import type { SqlDriverFactory } from '../sql-driver';

/** The web export serves the plain shipped bank at the site root (built into public/). */
export async function fetchShippedBank(url = '/default.realm'): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`shipped question bank not found (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}

/** Fetches the plain shipped bank and writes it as `target`, where the first launch prepares it. */
export async function placeFetchedBank(drivers: SqlDriverFactory, target: string): Promise<void> {
  await drivers.writeFile(target, await fetchShippedBank());
}
