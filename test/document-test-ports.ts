import { fetchDownload } from '../src/platform/fetch-download';
import { nodeFiles } from '../src/platform/files-node';
import { nodeFetch } from './net-node-fetch';
import { makeTempDir } from './temp-databases';

/**
 * The document ports of the app over a temporary folder and Node's fetch, for screen tests that
 * replace `src/platform/files`, `download` and `clipboard` with `jest.mock`.
 */
export const testDocumentsDir = makeTempDir('tarvelo-documents-');
export const testFiles = nodeFiles(testDocumentsDir);
export const testDownloads = fetchDownload(nodeFetch, testFiles);
export const testClipboard = {
  texts: [] as string[],
  async setString(text: string) {
    testClipboard.texts.push(text);
  },
};
