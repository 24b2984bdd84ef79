import { documentsAddress } from '../../platform/documents-address';
import { USER_UPLOAD_FILE } from './database-setup';

/** The backup copy's address as the upload names it ("file://" + documents + file). */
export function backupCopyAddress(): string {
  return `${documentsAddress.documentsAddress()}${USER_UPLOAD_FILE}`;
}
