import { randomBytes } from './random-bytes';

export type GuidFormat = 'N' | 'D' | 'B' | 'P';

/** An identifier of 32 lowercase hexadecimal digits. */
export class Guid {
  constructor(readonly digits: string) {}

  /** The identifier in the given format; any other or missing format gives "D". */
  toString(format?: string): string {
    const d = this.digits;
    const dashed = `${d.slice(0, 8)}-${d.slice(8, 12)}-${d.slice(12, 16)}-${d.slice(16, 20)}-${d.slice(20)}`;
    switch (format) {
      case 'N':
        return d;
      case 'B':
        return `{${dashed}}`;
      case 'P':
        return `(${dashed})`;
      default:
        return dashed;
    }
  }
}

/** Each of the 32 digits is one independent, uniform nibble; no version or variant digits are set. */
export function newGuid(): Guid {
  let digits = '';
  for (const byte of randomBytes(16)) digits += byte.toString(16).padStart(2, '0');
  return new Guid(digits);
}

export function newGuidStr(format?: GuidFormat | string): string {
  return newGuid().toString(format);
}
