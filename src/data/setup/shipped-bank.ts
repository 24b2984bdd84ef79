/** The web export serves the plain shipped bank at the site root (built into public/). */
export async function fetchShippedBank(url = '/default.realm'): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`shipped question bank not found (${response.status})`);
  return new Uint8Array(await response.arrayBuffer());
}
