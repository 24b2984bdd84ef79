import type { FilesPort } from '../platform/files-port';
import type { ApiClientPorts } from './api-types';

/** Upload parts read whole through a files port: the web's (and Node's in tests), where FormData takes a Blob. */
export function filesFilePart(files: Pick<FilesPort, 'read'>): ApiClientPorts['filePart'] {
  return async (path, _name, type) => {
    // File bytes never live in a SharedArrayBuffer, which is all the wider type would allow.
    const bytes = (await files.read(path)) as Uint8Array<ArrayBuffer>;
    return new Blob([bytes], { type });
  };
}
