import { createHash, randomBytes } from 'node:crypto';

/** A new login token: 256 random bits as hex. */
export function newToken(): string {
  return randomBytes(32).toString('hex');
}

/** What the store keeps of a token (or an SMS code): its SHA-256. */
export function hashSecret(value: string): string {
  return createHash('sha256').update(value, 'utf8').digest('hex');
}

/** A new account or record id: 32 lowercase hex digits, 128 random bits (no one can pick the id an account gets). */
export function newId(): string {
  return randomBytes(16).toString('hex');
}
