/** Digits after the first "." of x's decimal text; 0 when there is none. */
export function deal(x: number): number {
  const text = String(x);
  const dot = text.indexOf('.');
  return dot < 0 ? 0 : text.length - dot - 1;
}

function withoutFirstDot(x: number): number {
  return Number(String(x).replace('.', ''));
}

/** a ÷ b on the decimal digits, so that 0.3 ÷ 0.1 is exactly 3; a missing operand counts as 0. */
export function accDiv(a?: number | null, b?: number | null): number {
  const x = a ?? 0;
  const y = b ?? 0;
  return (withoutFirstDot(x) / withoutFirstDot(y)) * Math.pow(10, deal(y) - deal(x));
}

/**
 * 100 × x with exactly one decimal, exact ties to the larger tenth, then "%".
 * A value that is not finite (a zero divisor upstream) shows as "0.0%": a user never sees "NaN%" or "Infinity%".
 */
export function toPercent(x: number): string {
  const y = 100 * x;
  if (!Number.isFinite(y)) return '0.0%';
  // Number#toFixed rounds the exact binary value and breaks ties away from zero; below zero the larger tenth is
  // towards zero instead. A tie of one decimal is exactly a y whose quadruple is an odd integer.
  const quadruple = y * 4;
  const negativeTie = y < 0 && Number.isInteger(quadruple) && quadruple % 2 !== 0;
  const text = negativeTie ? (Math.ceil(y * 10) / 10).toFixed(1) : y.toFixed(1);
  return (text === '-0.0' ? '0.0' : text) + '%';
}

/** The share a ÷ b as percentage text; "0.0%" when b is 0. */
export function getRate(a?: number | null, b?: number | null): string {
  return toPercent(accDiv(a, b));
}
