const SEPARATORS = /[\s,，、;；|/]+/;

/**
 * Reads option keys out of an answer text such as "A", "ABD", "A,B,D" or "A、B", keeping
 * the option order. Only keys of the question's options count; case is ignored.
 */
export function parseAnswerKeys(text: string, optionKeys: readonly string[]): string[] {
  const byUpper = new Map(optionKeys.map((k) => [k.toUpperCase(), k]));
  const tokens = text.trim().split(SEPARATORS).filter(Boolean);
  const singleChar = optionKeys.every((k) => k.length === 1);
  const found = new Set<string>();
  for (const token of tokens) {
    const whole = byUpper.get(token.toUpperCase());
    if (whole !== undefined) {
      found.add(whole);
    } else if (singleChar) {
      for (const ch of token) {
        const key = byUpper.get(ch.toUpperCase());
        if (key !== undefined) found.add(key);
      }
    }
  }
  return optionKeys.filter((k) => found.has(k));
}

/** True when the chosen keys are exactly the right ones. */
export function isRightChoice(chosen: readonly string[], right: readonly string[]): boolean {
  if (right.length === 0 || chosen.length !== right.length) return false;
  const set = new Set(right);
  return chosen.every((k) => set.has(k));
}
