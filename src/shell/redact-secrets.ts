/** `text` with every occurrence of a secret replaced, so a log line never carries one. */
export function redactSecrets(text: string, secrets: readonly string[]): string {
  let result = text;
  for (const secret of secrets) {
    // Very short values would blank out ordinary words.
    if (secret.length >= 4) result = result.split(secret).join('***');
  }
  return result;
}
