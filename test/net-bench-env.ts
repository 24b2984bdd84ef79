import Module from 'node:module';

type ModuleLoader = { _load(request: string, parent: unknown, isMain: boolean): unknown };

/**
 * The record services reach expo-crypto, whose native module cannot load in plain Node; random
 * bytes come from Node's WebCrypto there, so the module only has to resolve. Call before importing.
 */
export function shimExpoCrypto(): void {
  const loader = Module as unknown as ModuleLoader;
  const load = loader._load.bind(loader);
  const stub = {
    getRandomValues: () => {
      throw new Error('expo-crypto is not available in Node');
    },
  };
  loader._load = (request, parent, isMain) => (request === 'expo-crypto' ? stub : load(request, parent, isMain));
}

/** What every sync benchmark drives: the reference server, a client, temporary databases. */
export async function syncBenchModules() {
  shimExpoCrypto();
  return {
    ...(await import('./net-server')),
    ...(await import('./net-client')),
    ...(await import('./temp-databases')),
    ...(await import('../src/data/schema/create-schema')),
  };
}

/** Median wall time in ms of `runs` runs, each prepared afresh by `setup` (not timed). */
export async function medianMs<S>(
  runs: number,
  setup: () => Promise<S>,
  fn: (s: S) => Promise<unknown>,
  teardown?: (s: S) => Promise<void>,
) {
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const state = await setup();
    const start = performance.now();
    await fn(state);
    times.push(performance.now() - start);
    await teardown?.(state);
  }
  times.sort((a, b) => a - b);
  return times[Math.floor(times.length / 2)];
}

export function verdict(ms: number, budgetMs: number): string {
  return ms <= budgetMs ? 'within budget' : 'OVER BUDGET';
}
