import { Platform } from 'react-native';

import { clipboard } from '../platform/clipboard';
import { downloads } from '../platform/download';
import { files } from '../platform/files';
import { settings } from '../settings';
import { hideLoading, logErr, showLoading, Toast } from '../util/app-services';
import { downloadDoc as download, type DocumentDownloadPorts, type DocumentItem } from './document-download';

/** The documents base URL, derived from the file base URL at start-up. */
export const docBaseUrl = () => `${settings.fileBaseUrl}/documents`;

const appPorts: DocumentDownloadPorts = {
  downloads,
  files,
  clipboard,
  docBaseUrl,
  platform: Platform.OS,
  toast: Toast,
  showLoading,
  hideLoading,
  logErr,
};

/** Downloads a catalogue item's document with the platform's ports; success opens "已下载文档". */
export function downloadDoc(
  item: DocumentItem,
  navigation: { navigate(route: 'DownloadFileList'): void },
): Promise<void> {
  return download(item, () => navigation.navigate('DownloadFileList'), appPorts);
}
