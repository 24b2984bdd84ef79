import type { DocumentsAddressPort } from './documents-address-port';

/** Web: a name only; the shell's upload reader maps it back to the file it stands for. */
export const documentsAddress = {
  documentsAddress: () => 'file:///documents/',
} satisfies DocumentsAddressPort;
