import type { DownloadPort } from './download-port';
import type { FilesPort } from './files-port';

/** A download over `fetch` into a files port (the web's OPFS folder, a Node folder in tests). */
export function fetchDownload(fetchImpl: typeof fetch, files: FilesPort): DownloadPort {
  return {
    async download(url, path) {
      const response = await fetchImpl(url);
      if (response.status !== 200) {
        await response.body?.cancel();
        return { status: response.status };
      }
      await files.write(path, new Uint8Array(await response.arrayBuffer()));
      return { status: 200 };
    },
  };
}
