/** Rounds x to n decimals, halves up, and gives the shortest decimal text ("1.3" for 1.25, "2" for 2). */
export function toFixed(x: number, n: number): string {
  const m = Math.pow(10, n);
  return String(Math.trunc(x * m + 0.5) / m);
}
