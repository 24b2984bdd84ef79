/** The app's own form rules, checked again here: lengths in UTF-16 code units, nothing trimmed. */
export const MOBILE_PATTERN = /^1[3456789]\d{9}$/;

export function lengthBetween(value: string | null | undefined, min: number, max: number): boolean {
  const length = (value ?? '').length;
  return length >= min && length <= max;
}

export const validNickName = (value: string | null | undefined) => lengthBetween(value, 2, 6);
export const validPassword = (value: string | null | undefined) => lengthBetween(value, 6, 12);
export const validMobile = (value: string | null | undefined) => MOBILE_PATTERN.test(value ?? '');
