const values = new Set<string>();

/** Marks a secret the app learns at run time (a database or backup key), so that logs mask it. */
export function keepSecret(value: string): void {
  if (value) values.add(value);
}

/** The secrets marked so far in this run. */
export function runtimeSecrets(): string[] {
  return [...values];
}
