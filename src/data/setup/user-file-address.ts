import { documentsAddress } from '../../platform/documents-address';
import { USER_FILE } from './database-setup';

/** The user database file's address as the backup upload names it ("file://" + documents + file). */
export function userFileAddress(): string {
  return `${documentsAddress.documentsAddress()}${USER_FILE}`;
}
