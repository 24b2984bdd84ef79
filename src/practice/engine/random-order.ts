/** FNV-1a over the seed and the id: a fixed pseudo-random rank per question and run. */
function rank(seed: number, id: string): number {
  let h = (0x811c9dc5 ^ seed) >>> 0;
  for (let i = 0; i < id.length; i++) {
    h ^= id.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  h ^= h >>> 16;
  h = Math.imul(h, 0x85ebca6b) >>> 0;
  h ^= h >>> 13;
  return h >>> 0;
}

/**
 * The ids in the run's shuffled order. Each id's place depends only on the seed and the id,
 * so the order stays the same across deliveries and resumes, and a question added to the
 * bank later takes its own place without moving the others.
 */
export function shuffledBySeed(ids: readonly string[], seed: number): string[] {
  const keyed = ids.map((id) => ({ id, r: rank(seed, id) }));
  keyed.sort((a, b) => a.r - b.r || (a.id < b.id ? -1 : a.id > b.id ? 1 : 0));
  return keyed.map((k) => k.id);
}

/** A new seed for a random run. */
export function newRandomSeed(random: () => number = Math.random): number {
  return Math.floor(random() * 0x100000000) >>> 0;
}
