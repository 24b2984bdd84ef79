import { files } from './files.web';
import type { UploadPartPort } from './upload-part-port';

/** The browser's FormData takes the bytes, read out of the app's folder. */
export const uploadParts = {
  async filePart(path, _name, type) {
    // File bytes never live in a SharedArrayBuffer, which is all the wider type would allow.
    const bytes = (await files.read(path)) as Uint8Array<ArrayBuffer>;
    return new Blob([bytes], { type });
  },
} satisfies UploadPartPort;
