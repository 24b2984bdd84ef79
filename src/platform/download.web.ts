/*
 * Web downloads: a fetched body goes whole into the OPFS-backed files port.
 */
import type { DownloadPort } from './download-port';
import { fetchDownload } from './fetch-download';
import { files } from './files.web';

export const downloads = fetchDownload((url, init) => fetch(url, init), files) satisfies DownloadPort;
