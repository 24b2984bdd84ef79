import * as FileSystem from 'expo-file-system/legacy';

import type { DocumentsAddressPort } from './documents-address-port';

/** Phones: expo-file-system's documents directory, already a "file://" address. */
export const documentsAddress = {
  documentsAddress: () => FileSystem.documentDirectory ?? 'file:///',
} satisfies DocumentsAddressPort;
