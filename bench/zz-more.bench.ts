/**
 * Runs the server body fuzz, prints `__cov`, then closes the fuzz.
 */
export async function run(): Promise<void> {
  const f = await (await import('../test/fuzz/server-body-fuzz')).bodyFuzz();
  try { await f.check(10000); console.log((globalThis as any).__cov); } finally { await f.close(); }
}
