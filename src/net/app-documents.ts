import { Platform } from 'react-native';

import { clipboard } from '../platform/clipboard';
import { downloads } from '../platform/download';
import { files } from '../platform/files';
import { uploadParts } from '../platform/upload-part';
import { settings } from '../settings';
import { hideLoading, logErr, showLoading, Toast } from '../util/app-services';
import { apiClient } from './api';
import { downloadDoc as download, type DocumentItem, type DocumentPorts } from './document-download';
import { printDoc as print, type DocumentPrintPorts } from './document-print';
import { uploadToPrintStorage } from './print-storage';

/** The documents base URL, derived from the file base URL at start-up. */
export const docBaseUrl = () => `${settings.fileBaseUrl}/documents`;

const appPorts: DocumentPorts = {
  downloads,
  files,
  clipboard,
  docBaseUrl,
  platform: Platform.OS,
  toast: Toast,
  showLoading: () => showLoading(),
  hideLoading,
  logErr,
};

const printPorts: DocumentPrintPorts = {
  ...appPorts,
  upload: (id, path) =>
    uploadToPrintStorage(id, path, {
      uploadUrl: () => settings.printStorageUploadUrl,
      appKey: () => settings.printMallAppKey,
      filePart: uploadParts.filePart,
      fetch: (input, init) => fetch(input, init),
    }),
  addPrintFile: (fileName, fileUrl) => apiClient().addPrintFile(fileName, fileUrl),
};

/** What the document operations need of a screen's navigation. */
export type DocumentNavigation = {
  navigate(route: 'DownloadFileList'): void;
  navigate(route: 'PrintDoc', params: { file_url: string; file_name: string }): void;
};

/** Downloads a catalogue item's document with the platform's ports; success opens "已下载文档". */
export function downloadDoc(item: DocumentItem, navigation: DocumentNavigation): Promise<void> {
  return download(item, () => navigation.navigate('DownloadFileList'), appPorts);
}

/** Sends a catalogue item's document to the print service; success opens the print mall. */
export function printDoc(item: DocumentItem, navigation: DocumentNavigation): Promise<void> {
  return print(item, (params) => navigation.navigate('PrintDoc', params), printPorts);
}
